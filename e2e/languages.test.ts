import { Locator, Page } from '@playwright/test';
import { seedDeviceStore } from './fixtures/app';
import { expect, test } from './fixtures/test';
import { demoToken, shownScreen } from './pages/account-forms';

/*
 * Every language on the narrowest phone (320 px): the demo account's dancer, course and account screens must keep
 * each label inside its row and its words whole, and the app's root must announce the language.
 */

test.use({ viewport: { width: 320, height: 780 }, serviceWorkers: 'block' });

const LANGUAGES = [
  { name: 'English', code: 'en', script: 'ltr' },
  { name: 'Arabic', code: 'ar', script: 'rtl' },
  { name: 'French', code: 'fr', script: 'ltr' },
  { name: 'Russian', code: 'ru', script: 'ltr' },
  { name: 'German', code: 'de', script: 'ltr' },
  { name: 'Spanish', code: 'es', script: 'ltr' },
  { name: 'Chinese', code: 'zh', script: 'ltr' },
  { name: 'Korean', code: 'ko', script: 'ltr' },
  { name: 'Ukrainian', code: 'uk', script: 'ltr' },
  { name: 'Japanese', code: 'ja', script: 'ltr' },
];

// Amira Hassan's training course: held whole by the demo account, with full video, parts and choreography.
const DANCER = 'amira-hassan';
const COURSE = 3;

/** What breaks the layout: boxes outside the screen or their row, cut button labels, words split over two lines. */
async function layoutFaults(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const faults: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent?.trim()}"`;
    const width = document.documentElement.clientWidth;
    const content = root.querySelector('ion-content');
    for (const el of content ? content.querySelectorAll('*') : []) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) faults.push(`outside the screen: ${name(el)}`);
      const native = el.shadowRoot?.querySelector('.button-native');
      if (native && native.scrollWidth > native.clientWidth + 1) faults.push(`cut: ${name(el)}`);
    }
    // A field's label is cut with an ellipsis when it does not fit.
    for (const label of root.querySelectorAll('ion-input .label-text')) {
      if (label.scrollWidth > label.clientWidth + 1) faults.push(`cut label: "${label.textContent?.trim()}"`);
    }
    for (const row of root.querySelectorAll(
      '.part, .buttons, .views, .info, .progress-heading, .course-row, ion-segment-button',
    )) {
      const outer = row.getBoundingClientRect();
      for (const child of row.children) {
        const box = child.getBoundingClientRect();
        if (box.left < outer.left - 0.5 || box.right > outer.right + 0.5)
          faults.push(`outside its row: ${name(child)}`);
      }
    }
    // Scripts written with spaces between words may break only there or after a hyphen; Chinese,
    // Japanese and Korean break between characters by their own rules.
    const spaced = /^[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Arabic}\p{N}'’.:/]{2,}$/u;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s-]+/g)) {
        if (!spaced.test(match[0])) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`word broken: "${match[0]}"`);
      }
    }
    return faults;
  });
}

async function open(page: Page, token: string, code: string, path: string): Promise<void> {
  await seedDeviceStore(page, { token, language: LANGUAGES.find((entry) => entry.code === code) }, path);
}

for (const { code } of LANGUAGES) {
  test(`${code}: the dancer, course and account screens fit 320 px`, async ({ page, request }) => {
    const token = await demoToken(request);

    await open(page, token, code, `/dancer/${DANCER}`);
    await expect(page.locator('ion-app')).toHaveAttribute('lang', code);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const dancer = shownScreen(page, 'app-dancer');
    await expect(dancer.locator('.topic-count')).toBeVisible();
    await expect(dancer.locator('.course-row').first()).toBeVisible();
    expect(await layoutFaults(dancer)).toEqual([]);

    await open(page, token, code, `/course/${COURSE}`);
    const course = shownScreen(page, 'app-course');
    await expect(course.locator('.part')).toHaveCount(2);
    await expect(course.locator('.choreography')).toBeVisible();
    expect(await layoutFaults(course)).toEqual([]);
    // The download choices: quality with its hint, and the views.
    await course.locator('.download .start').click();
    await expect(course.locator('ion-segment-button').last()).toBeVisible();
    expect(await layoutFaults(course)).toEqual([]);

    await open(page, token, code, '/account');
    const account = shownScreen(page, 'app-account');
    await expect(account.locator('ion-input').last()).toBeVisible();
    expect(await layoutFaults(account)).toEqual([]);
  });
}
