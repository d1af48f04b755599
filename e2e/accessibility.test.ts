import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { findChromium } from './chromium';
import { seedDeviceStore } from './fixtures/app';
import { markLoop, playFrom } from './fixtures/player-loop';
import { fakeCameraArgs, fakeCameraClip, serveTrackOfFullVideo, trackOfPicture } from './fixtures/fake-camera';
import { expect, test } from './fixtures/test';
import { demoToken, settled } from './pages/account-forms';

/*
 * Every screen, scanned by axe against WCAG 2.2 AA on a phone and a wide window, in English and in
 * Arabic (right to left), logged out and logged in. The one finding allowed is the viewport's zoom
 * lock: the app is laid out for a phone's own size and keeps pinch zoom off on purpose.
 */

// Chromium's fake camera films a person, for the scan of the camera practice; the other scans never ask for it.
test.use({
  serviceWorkers: 'block',
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', ...fakeCameraArgs(fakeCameraClip())],
  },
});

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const ALLOWED = new Set(['meta-viewport']);

const LANGUAGES = {
  en: { name: 'English', code: 'en', script: 'ltr' },
  ar: { name: 'Arabic', code: 'ar', script: 'rtl' },
} as const;
const WIDTHS = { phone: { width: 390, height: 844 }, wide: { width: 1280, height: 800 } } as const;

const LOGGED_OUT = ['/home', '/introduction', '/login', '/register', '/reset-password', '/contact', '/about', '/faq'];
const LOGGED_IN = [
  '/list',
  '/dancer/amira-hassan',
  '/course/3',
  '/account',
  '/certificate',
  '/downloads',
  '/change-language',
];

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations
    .filter((violation) => !ALLOWED.has(violation.id))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary}`),
    );
}

async function scan(page: Page, path: string): Promise<string[]> {
  await page.goto(path);
  await settled(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Screens fade in; a scan during the fade reads colours half-way.
  await page.waitForTimeout(600);
  return (await violations(page)).map((finding) => `${path} ${finding}`);
}

for (const [widthName, viewport] of Object.entries(WIDTHS)) {
  for (const language of Object.values(LANGUAGES)) {
    test.describe(`${language.code} on a ${widthName}`, () => {
      test.use({ viewport });

      test('logged out, every screen passes', async ({ page }) => {
        test.slow();
        await seedDeviceStore(page, { language }, '/home');
        const found: string[] = [];
        for (const path of LOGGED_OUT) found.push(...(await scan(page, path)));
        expect(found).toEqual([]);
      });

      test('logged in, every screen passes', async ({ page, request }) => {
        test.slow();
        await seedDeviceStore(page, { token: await demoToken(request), language }, '/list');
        const found: string[] = [];
        for (const path of LOGGED_IN) found.push(...(await scan(page, path)));
        expect(found).toEqual([]);
      });

      test('the player with its panels open, and a list the back end does not answer, pass', async ({
        page,
        request,
      }) => {
        test.slow();
        await seedDeviceStore(page, { token: await demoToken(request), language }, '/course/3');
        const course = page.locator('ion-router-outlet > app-course.ion-page:not(.ion-page-hidden)');
        await course.locator('.full-video ion-button').first().click();
        const player = course.locator('#player');
        // Playing is only the way into the panels: a loaded machine may take a while to start it.
        await expect
          .poll(() => course.locator('#myvideo').evaluate((video: HTMLVideoElement) => video.currentTime), {
            timeout: 20_000,
          })
          .toBeGreaterThan(0);
        await course.locator('#myvideo').evaluate((video: HTMLVideoElement) => video.pause());
        const found: string[] = [];
        for (const [button, panel] of [
          ['.speed', '.speed-panel'],
          ['.loop-settings', '.loop-panel'],
        ]) {
          await player.locator(button).click();
          await expect(player.locator(panel)).toBeVisible();
          await page.waitForTimeout(300);
          found.push(...(await violations(page)).map((finding) => `player ${panel} ${finding}`));
          await player.locator(button).click();
        }
        await page.keyboard.press('Escape');

        await page.route('**/api/performers**', (route) => route.abort('connectionrefused'));
        await page.goto('/list');
        await expect(page.locator('app-list app-load-failure')).toBeVisible();
        found.push(...(await violations(page)).map((finding) => `/list unreachable ${finding}`));
        expect(found).toEqual([]);
      });
    });
  }
}

// The tracking question of a first start, over the login screen: its plain buttons keep the app's
// look, and both answers stay one tap of the same size that the keyboard reaches in turn.
for (const language of Object.values(LANGUAGES)) {
  test.describe(`the tracking question in ${language.code} on a phone`, () => {
    test.use({ viewport: WIDTHS.phone, trackingConsent: 'unanswered' });

    test('passes, and both answers are the same size and reached by keyboard', async ({ page }) => {
      await seedDeviceStore(page, { language }, '/login');
      const prompt = page.locator('app-consent-prompt');
      const answers = prompt.getByRole('button');
      // Named by its title and described by its text, which the WCAG rules alone do not check.
      await expect(prompt.getByRole('dialog')).toHaveAccessibleName(await prompt.locator('h2').innerText());
      await expect(prompt.getByRole('dialog')).toHaveAccessibleDescription(/\S/);
      await expect(answers).toHaveCount(2);
      await expect(answers.last()).toBeVisible();
      await page.waitForTimeout(600);
      expect((await violations(page)).map((finding) => `question ${finding}`)).toEqual([]);

      const [refuse, accept] = await Promise.all([answers.first().boundingBox(), answers.last().boundingBox()]);
      expect([accept?.width, accept?.height]).toEqual([refuse?.width, refuse?.height]);
      expect(refuse?.height).toBeGreaterThanOrEqual(44);

      await prompt.getByRole('link').focus();
      await page.keyboard.press('Tab');
      await expect(answers.first()).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(answers.last()).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(prompt).toHaveCount(0);
    });
  });
}

// The camera practice over the player: its explanation, the preview with its switches and a result card.
for (const [widthName, viewport] of Object.entries(WIDTHS)) {
  for (const language of Object.values(LANGUAGES)) {
    test.describe(`camera practice in ${language.code} on a ${widthName}`, () => {
      test.use({
        viewport,
        permissions: ['camera'],
      });

      test('passes with the explanation, the preview and a result card', async ({ page, request }) => {
        test.slow();
        await serveTrackOfFullVideo(page, 3, await trackOfPicture(60));
        await seedDeviceStore(page, { token: await demoToken(request), language }, '/course/3');
        const course = page.locator('ion-router-outlet > app-course.ion-page:not(.ion-page-hidden)');
        await course.locator('.full-video ion-button').first().click();
        const video = course.locator('#myvideo');
        await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0);
        await video.evaluate((element: HTMLVideoElement) => element.pause());
        const camera = course.locator('app-camera-practice');
        const found: string[] = [];
        const look = async (what: string) => {
          await page.waitForTimeout(300);
          found.push(...(await violations(page)).map((finding) => `camera ${what} ${finding}`));
        };
        await camera.locator('.camera-control').click();
        await expect(camera.getByRole('dialog')).toBeVisible();
        await look('explanation');
        await camera.locator('.allow').click();
        await expect(camera.locator('.preparing')).toHaveCount(0, { timeout: 20_000 });
        await camera.locator('.skeleton-switch').click();
        await markLoop(course.locator('#player'), 0.2, 2.5);
        await playFrom(course.locator('#player'), 0.2);
        await expect(camera.locator('.result-card')).toBeVisible({ timeout: 15_000 });
        await video.evaluate((element: HTMLVideoElement) => element.pause());
        await look('preview and result');
        expect(found).toEqual([]);
      });
    });
  }
}
