/*
 * Walks through the certificate, change language, FAQ, about and introduction screens of the web
 * build. Tests on `test` can sign up accounts, grant courses through the admin command and rely on
 * known performers; those on `demoTest` need nothing but the page. The usual path is to prepare
 * the account on the server, seed the device store, which also opens the given path, and then read
 * the screen that is shown. Routes and request recorders are set before the step that triggers the
 * requests, or they would miss them.
 */
import { Page } from '@playwright/test';
import { openMenu, readDeviceStore, seedDeviceStore } from './fixtures/app';
import { COURSES, expect, reportWatched, signUp, test } from './fixtures/screens';
import { test as demoTest } from './fixtures/test';
import { catalogue } from './fixtures/texts';
import { Alert, FormScreen, recordRequests, reportedViews, shownScreen } from './pages/account-forms';

// Requests must reach the page's own routing and request log, not an installed worker.
test.use({ serviceWorkers: 'block' });
demoTest.use({ serviceWorkers: 'block' });

const en = catalogue('en');
const ar = catalogue('ar');

/**
 * The label has to be in the language the app shows at that moment, because the item is found by
 * its text. Part of the text is enough, and case is ignored.
 */
async function chooseInMenu(page: Page, label: string): Promise<void> {
  // A menu still closing from the previous choice would swallow the next opening.
  await expect(page.locator('ion-menu')).not.toHaveClass(/\bshow-menu\b/);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
}

// Marking the group as slow triples the time limit of its tests, from 30 to 90 seconds.
test.describe('certificate', () => {
  // Grants go through the operators' command line, a process start each.
  test.slow();
  const blocks = (page: Page) => shownScreen(page, 'app-certificate').locator('.progress-block');
  const note = (page: Page) => shownScreen(page, 'app-certificate').locator('.note');

  test('an empty list offers the form; one unwatched course shows the note and its block instead', async ({
    page,
    request,
    screens,
  }) => {
    // An account without any course counts as having nothing left to watch, so it gets the form
    // straight away.
    const empty = await signUp(request);
    await seedDeviceStore(page, { token: empty.token }, '/certificate');
    const form = new FormScreen(page, 'app-certificate');
    await expect(form.field('Full name on the certificate')).toBeVisible();
    await expect(form.submit).toHaveText(/Submit/);
    await expect(note(page)).toHaveCount(0);
    await expect(blocks(page)).toHaveCount(0);

    // The same page is seeded again with a second account. The note and the block are awaited
    // first, so the form's absence is checked after the list has loaded.
    const one = await signUp(request);
    await screens.admin(['grant', one.email, '--course', String(COURSES.ca)]);
    await seedDeviceStore(page, { token: one.token }, '/certificate');
    await expect(note(page)).toHaveText(
      en.Certificate.YouWillBeAbleToRequestTheCertificateAsSoonAsYouFinishWatchingAllTheCourses,
    );
    await expect(blocks(page)).toHaveCount(1);
    // The performer's name and the count are separate elements whose texts join without a space:
    // "ca" and "0/1 Course".
    await expect(blocks(page)).toContainText(['ca0/1 Course']);
    await expect(form.field('Full name on the certificate')).toHaveCount(0);
    await expect(form.submit).toHaveCount(0);
  });

  test('groups by performer in character-code order, counts each and fills the bars', async ({
    page,
    request,
    screens,
  }) => {
    const account = await signUp(request);
    // Granted in an order that differs from the expected one, with the two courses of Ab apart, so
    // both the grouping and the sorting have to be done by the app.
    for (const course of [COURSES.ab1, COURSES.ca, COURSES.ab2, COURSES.cb]) {
      await screens.admin(['grant', account.email, '--course', String(course)]);
    }
    await reportWatched(request, account.token, COURSES.ab1);
    await seedDeviceStore(page, { token: account.token }, '/certificate');
    // Capitals come before small letters in character codes (A is 65, C is 67, c is 99), which
    // puts Cb before ca. Sorting by the rules of a language would give Ab, ca, Cb.
    await expect(blocks(page).locator('.dancer-name')).toHaveText(['Ab', 'Cb', 'ca']);
    // Ab has two courses and one of them is watched, hence 1/2 and a bar at 0.5. The plural
    // follows the total, not the number watched.
    await expect(blocks(page).locator('.dancer-count')).toHaveText(['1/2 Courses', '0/1 Course', '0/1 Course']);
    expect(
      await blocks(page)
        .locator('progress')
        .evaluateAll((bars) => bars.map((bar) => (bar as HTMLProgressElement).value)),
    ).toEqual([0.5, 0, 0]);
  });

  test('an empty name is refused on the device and sends nothing', async ({ page, request }) => {
    const account = await signUp(request);
    // Recording starts before the screen opens, so a request sent at any point of the test would
    // be counted.
    const requests = recordRequests(page, '/api/account/certification');
    await seedDeviceStore(page, { token: account.token }, '/certificate');
    const form = new FormScreen(page, 'app-certificate');
    await form.submit.click();
    const alert = new Alert(page);
    await alert.expectShown('Please fill in all the fields');
    await alert.ok();
    await form.expectIdle();
    // Checked last, once the alert is closed and the form is idle again, so a request sent late in
    // the handling would still show up.
    expect(requests).toHaveLength(0);
  });

  test('a failed request can be sent again; an accepted one goes back, and the screen is ready on return', async ({
    page,
    request,
    screens,
  }) => {
    const account = await signUp(request);
    // The form is shown only when the granted courses have been watched, so the account gets one
    // course and reports it as watched before the page opens.
    await screens.admin(['grant', account.email, '--course', String(COURSES.ca)]);
    await screens.admin(['confirm-email', account.email]);
    await reportWatched(request, account.token, COURSES.ca);
    const requests = recordRequests(page, '/api/account/certification');
    // Starts on the FAQ and goes on through the menu, so there is a screen to go back to after the
    // request is accepted.
    await seedDeviceStore(page, { token: account.token }, '/faq');
    await chooseInMenu(page, 'Certification');
    const form = new FormScreen(page, 'app-certificate');
    // The spaces at the ends and the double space inside show that the name is sent exactly as
    // typed, neither trimmed nor collapsed.
    const name = '  Nour  El-Din ';
    await form.fill({ 'Full name on the certificate': name });

    // The first request finds no connection.
    await page.route('**/api/account/certification', (route) => route.abort('connectionfailed'), { times: 1 });
    // This click uses up the single abort set above, so the second submit reaches the server.
    await form.submit.click();
    const alert = new Alert(page);
    await alert.expectShown('Something went wrong');
    await alert.ok();
    await form.expectIdle();
    // A failure must not cost the user their input: the second submit below sends the name without
    // filling it in again.
    await expect(form.field('Full name on the certificate')).toHaveValue(name);

    await form.submit.click();
    await alert.expectShown(en.Certificate.YourCertificateWillBeDeliveredSoonToYourEmail, 'Success');
    // The form stays busy while the success message is open, so it cannot be submitted again
    // before the screen goes back.
    await form.expectBusy();
    // The recorder also sees the aborted request, so there are two entries, and the repeat has to
    // carry the same body and token as the first.
    expect(requests.map((sent) => sent.postDataJSON())).toEqual([
      { name, language: 'en' },
      { name, language: 'en' },
    ]);
    expect(requests.map((sent) => sent.headers()['authorization'])).toEqual([
      `Bearer ${account.token}`,
      `Bearer ${account.token}`,
    ]);

    await alert.ok();
    await expect(shownScreen(page, 'app-faq')).toBeVisible();
    await expect(page).toHaveURL(/\/faq$/);
    await chooseInMenu(page, 'Certification');
    // Coming back must give a usable form, with neither the busy state nor the name of the
    // accepted request left over.
    await form.expectIdle();
    await expect(form.field('Full name on the certificate')).toHaveValue('');
  });

  test('a list that cannot be loaded takes the overlay down and says so', async ({ page, request }) => {
    const account = await signUp(request);
    // Unlike the single abort in the previous test, this one has no limit, so loading the list
    // again would fail too.
    await page.route('**/api/account/mycertifications*', (route) => route.abort('connectionfailed'));
    await seedDeviceStore(page, { token: account.token }, '/certificate');
    const alert = new Alert(page);
    await alert.expectShown('Something went wrong');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = new FormScreen(page, 'app-certificate');
    // When the list is unknown, the screen offers neither the form nor the blocks, as it cannot
    // tell which of them applies.
    await expect(form.submit).toHaveCount(0);
    await expect(blocks(page)).toHaveCount(0);
  });
});

demoTest.describe('change language', () => {
  const screen = (page: Page) => shownScreen(page, 'app-change-language');

  demoTest(
    'Arabic, saved, turns every open text and the direction at once, and survives a reload',
    async ({ page }) => {
      // The FAQ is opened first and stays behind the language screen, so the test can see a text
      // that was already drawn change its language.
      await page.goto('/faq');
      const question = shownScreen(page, 'app-faq').locator('.question').first();
      await expect(question).toHaveText(en.Faq.Q1.Q);
      await chooseInMenu(page, 'Change language');

      const radios = screen(page).getByRole('radio');
      // Compares the order and the number of the languages as well as their names. The names are
      // in English because that is the active language.
      await expect(radios).toHaveText([
        'English',
        'Arabic',
        'French',
        'Russian',
        'German',
        'Spanish',
        'Chinese',
        'Korean',
        'Ukrainian',
        'Japanese',
      ]);
      await expect(screen(page).getByRole('radio', { name: 'English' })).toBeChecked();
      await screen(page).getByRole('radio', { name: 'Arabic' }).click();
      await screen(page).locator('ion-footer ion-button').click();

      await expect(shownScreen(page, 'app-faq')).toBeVisible();
      await expect(page).toHaveURL(/\/faq$/);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      // Screen readers learn the switch from the app's root; the page keeps its own language.
      await expect(page.locator('ion-app')).toHaveAttribute('lang', 'ar');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(question).toHaveText(ar.Faq.Q1.Q);
      await openMenu(page);
      await expect(page.locator('ion-menu ion-item', { hasText: ar.SideMenu.ContactUs })).toBeVisible();
      // The whole entry is stored, not just the code. After the reload below, the page has to get
      // its language and direction from what was kept.
      expect(await readDeviceStore(page, 'language')).toEqual({ name: 'Arabic', code: 'ar', script: 'rtl' });

      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(question).toHaveText(ar.Faq.Q1.Q);
    },
  );

  demoTest(
    'marking a row and leaving through the menu changes nothing; the stored language is marked',
    async ({ page }) => {
      await seedDeviceStore(page, { language: { name: 'German', code: 'de', script: 'ltr' } }, '/change-language');
      await expect(screen(page).getByRole('radio', { name: 'German' })).toBeChecked();
      // Tapping a row only marks it. Without the button in the footer, neither the store nor the
      // page may change.
      await screen(page).getByRole('radio', { name: 'Arabic' }).click();
      await expect(screen(page).getByRole('radio', { name: 'Arabic' })).toBeChecked();
      // The German label finds the menu item only if the app is still in German after Arabic was
      // marked.
      await chooseInMenu(page, catalogue('de').SideMenu.TermsAndConditions);
      await expect(shownScreen(page, 'app-about')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(shownScreen(page, 'app-about').locator('ion-title')).toHaveText(
        catalogue('de').About.TermsAndConditions,
      );
      expect(await readDeviceStore(page, 'language')).toEqual({ name: 'German', code: 'de', script: 'ltr' });
    },
  );
});

demoTest.describe('FAQ and about', () => {
  demoTest('the web build shows all twelve entries, each question followed by its answer', async ({ page }) => {
    await page.goto('/faq');
    const faq = shownScreen(page, 'app-faq');
    const numbers = Array.from({ length: 12 }, (_, index) => index + 1);
    // The first list checks the questions in order. The second takes only answers that directly
    // follow a question, so twelve matches mean that no answer is missing or out of place.
    await expect(faq.locator('.question')).toHaveText(numbers.map((n) => en.Faq[`Q${n}`].Q));
    await expect(faq.locator('.question + .answer')).toHaveText(numbers.map((n) => en.Faq[`Q${n}`].A));
  });

  demoTest('the legal texts: 25 centred headings, 24 paragraphs, English under an Arabic title', async ({ page }) => {
    await seedDeviceStore(page, { language: { name: 'Arabic', code: 'ar', script: 'rtl' } }, '/about');
    const about = shownScreen(page, 'app-about');
    await expect(about.locator('ion-title')).toHaveText(ar.About.TermsAndConditions);
    const headings = about.locator('article h2');
    await expect(headings).toHaveCount(25);
    await expect(about.locator('article p')).toHaveCount(24);
    // Only the tenth heading, which opens the cookie sections, has no paragraph of its own.
    const followers = await headings.evaluateAll((all) =>
      all.map((heading) => heading.nextElementSibling?.tagName ?? ''),
    );
    // Turns each heading followed by another heading into its position counted from 1 and drops
    // the rest: index 9 gives 10. One heading without a paragraph also fits the totals, 25
    // headings and 24 paragraphs.
    expect(followers.map((tag, index) => (tag === 'H2' ? index + 1 : 0)).filter(Boolean)).toEqual([10]);
    await expect(headings.first()).toHaveText(/^PRIVACY POLICY .*GENERAL DATA PROTECTION REGULATION/);
    await expect(headings.last()).toHaveText('TERMS OF USE');
    await expect(headings.first()).toHaveCSS('text-align', 'center');
    await expect(about.locator('article p').first()).toHaveCSS('text-align', 'justify');
    // The legal texts stay in English, so the article keeps its own direction inside a page that
    // runs from right to left.
    await expect(about.locator('article')).toHaveAttribute('dir', 'ltr');
    await expect(about.locator('article a[href="mailto:privacy@sorvanta.example"]').first()).toBeVisible();
  });

  demoTest('every screen but the FAQ reports its path when it has appeared', async ({ page }) => {
    await page.goto('/faq');
    await expect(shownScreen(page, 'app-faq')).toBeVisible();
    // Each screen is awaited before the next choice, because a view is reported only when its
    // screen has appeared. The FAQ was shown first, so its absence from the list below is a real
    // result.
    await chooseInMenu(page, 'Terms & Conditions');
    await expect(shownScreen(page, 'app-about')).toBeVisible();
    await chooseInMenu(page, 'Change language');
    await expect(shownScreen(page, 'app-change-language')).toBeVisible();
    await expect.poll(() => reportedViews(page)).toEqual(['/about', '/change-language']);
  });
});

test.describe('introduction', () => {
  const tour = (page: Page) => shownScreen(page, 'app-introduction');
  const activeSlide = (page: Page) => tour(page).locator('swiper-slide.swiper-slide-active');
  const skip = (page: Page) => tour(page).locator('ion-header ion-button', { hasText: 'Skip' });
  const home = (page: Page) => tour(page).locator('ion-header ion-button', { hasText: 'Home' });
  // A slide is marked active as its transition starts; a swipe that begins while the carousel still moves
  // starts from wherever the transition has got to, so gestures wait for the carousel to come to rest.
  const carouselAtRest = (page: Page) =>
    expect
      .poll(() =>
        tour(page)
          .locator('swiper-container')
          .evaluate((element: HTMLElement & { swiper: { animating: boolean } }) => element.swiper.animating),
      )
      .toBe(false);
  // Read as a property of the menu element, where the component keeps its current state; the type
  // has to be forced because a plain element has no such field.
  const menuDisabled = (page: Page) =>
    page.locator('ion-menu').evaluate((menu) => (menu as unknown as { disabled: boolean }).disabled);

  test('a visitor tours the performers by level, then name, from the tour slide to the start slide', async ({
    page,
  }) => {
    await page.goto('/introduction');
    // Ab comes last although its name sorts first, so the level goes before the name.
    await expect(tour(page).locator('.performer-name')).toHaveText(['Cb', 'ca', 'Ab']);
    await expect(tour(page).locator('.topics')).toHaveText(['◈ Veil ◈', '◈ Drum ◈', '◈ Drum ◈ Veil ◈']);
    await expect(tour(page).locator('.features li')).toHaveCount(9);
    // The menu is switched off during the tour and has to be usable again after leaving it, which
    // the last line of the test checks.
    await expect.poll(() => menuDisabled(page)).toBe(true);
    await expect(page.locator('ion-menu')).toBeHidden();

    await expect(skip(page)).toBeVisible();
    await expect(home(page)).toHaveCount(0);
    await tour(page).getByRole('button', { name: 'Take a tour' }).click();
    await expect(activeSlide(page).locator('.performer-name')).toHaveText('Cb');

    await skip(page).click();
    await expect(activeSlide(page)).toHaveClass(/start-slide/);
    await expect(home(page)).toBeVisible();
    await expect(skip(page)).toHaveCount(0);

    // Swiping back from the last slide brings Skip back.
    await carouselAtRest(page);
    // The swipe goes from 20% to 80% of the width at half height; on a carousel 400 wide, that is
    // from 80 to 320. Dragging to the right brings back the previous slide, and the eight steps
    // give the carousel a series of moves to follow.
    const box = (await tour(page).locator('swiper-container').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Ab is the last performer, so this is the slide directly before the start slide.
    await expect(activeSlide(page).locator('.performer-name')).toHaveText('Ab');
    await expect(skip(page)).toBeVisible();

    await skip(page).click();
    await activeSlide(page).getByRole('button', { name: 'Register here' }).click();
    await expect(shownScreen(page, 'app-login')).toBeVisible();
    await expect.poll(() => menuDisabled(page)).toBe(false);
  });

  test('"Take a look" plays the sample full screen from the start; leaving full screen pauses and hides it', async ({
    page,
  }) => {
    await page.goto('/introduction');
    const player = page.locator('#myvideo');
    const noSample = tour(page).locator('.performer-slide', { hasText: 'ca has no sample clip.' });
    // Its slide is not on screen yet; the tap itself is what matters.
    await noSample.getByRole('button', { name: 'Take a look' }).dispatchEvent('click');
    await expect(player).toBeHidden();
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();

    await tour(page).getByRole('button', { name: 'Take a tour' }).click();
    await expect(activeSlide(page).locator('.performer-name')).toHaveText('Cb');
    // The second round shows that the player can be opened again after it has been left, with
    // nothing stuck from the first.
    for (let round = 0; round < 2; round++) {
      await activeSlide(page).getByRole('button', { name: 'Take a look' }).click();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('myvideo');
      await expect(player).toBeVisible();
      await expect(player.locator('source')).toHaveAttribute('src', /\/media\/public\/samples\/samira-farouk\.mp4$/);
      await expect
        .poll(() => player.evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0))
        .toBe(true);
      // Leaves through the browser's own function and not through a button of the app, so the app
      // has to notice the change itself, then pause and hide the player.
      await page.evaluate(() => document.exitFullscreen());
      await expect(player).toBeHidden();
      expect(await player.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    }
  });

  test('the tour video gets the browser controls, without download, once the tour has started', async ({ page }) => {
    await page.goto('/introduction');
    const video = tour(page).locator('video.tour-video');
    await expect(video).toHaveAttribute('controls');
    await expect(video).toHaveAttribute('controlslist', 'nodownload');
    // The page's own Play button is gone once the browser controls are there. The video is still
    // paused, so adding the controls does not start it.
    await expect(tour(page).getByRole('button', { name: 'Play', exact: true })).toHaveCount(0);
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  });

  test('the tour video played before its controls come plays with them', async ({ page }) => {
    // The carousel's code held back: the video's controls come after the carousel's start.
    await page.route(/^http:\/\/(127\.0\.0\.1|localhost)[^?]*\.js$/, async (route) => {
      // Every local script passes through here, but only those that mention the carousel element
      // wait three seconds. The rest of the app starts normally, which leaves time to tap Play
      // before the controls come.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('swiper-container')) await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.fulfill({ response, body });
    });
    await page.goto('/introduction');
    const video = tour(page).locator('video.tour-video');
    await tour(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(tour(page).getByRole('button', { name: 'Play', exact: true })).toHaveCount(0);
    // Both conditions are read in one call, so they hold at the same moment: the video has its
    // controls and was not stopped when they were added.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.controls && !element.paused))
      .toBe(true);
  });

  test('where full screen cannot be asked for, the sample plays in the hidden player and the log says so', async ({
    page,
  }) => {
    // Runs before the page's own scripts on every load, so the app never sees a way to ask for
    // full screen. It has to be registered before the page is opened.
    await page.addInitScript(() => {
      delete (Element.prototype as { requestFullscreen?: unknown }).requestFullscreen;
      delete (Element.prototype as { webkitRequestFullscreen?: unknown }).webkitRequestFullscreen;
    });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto('/introduction');
    await tour(page).getByRole('button', { name: 'Take a tour' }).click();
    await activeSlide(page).getByRole('button', { name: 'Take a look' }).click();
    const player = page.locator('#myvideo');
    // The sample runs although its player stays hidden, so playing is read from the element and
    // not from what is visible.
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => !video.paused)).toBe(true);
    await expect(player).toBeHidden();
    expect(warnings).toContain('RequestFullscreen not supported. Initialize backup plan!');
  });

  test('Skip tapped before the performers arrive still ends on the start slide', async ({ page }) => {
    // The placeholder is replaced on the next line, since a promise runs its function at once.
    // Calling release() later lets the held request for the performers go on.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/performers', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/introduction');
    await skip(page).click();
    release();
    // The performers' slides go in before the start slide and shift its position. The carousel has
    // to stay on the start slide and not on the place it had before.
    await expect(tour(page).locator('.performer-name')).toHaveCount(3);
    await expect(activeSlide(page)).toHaveClass(/start-slide/);
    await expect(skip(page)).toHaveCount(0);
  });

  test('a logged-in user starts training from the last slide', async ({ page, request }) => {
    const account = await signUp(request);
    await seedDeviceStore(page, { token: account.token }, '/introduction');
    // The stored token alone makes the last slide offer training instead of registration; the
    // account has no courses.
    await skip(page).click();
    await activeSlide(page).getByRole('button', { name: 'Start training now' }).click();
    await expect(shownScreen(page, 'app-list')).toBeVisible();
  });
});

demoTest('the web build offers the store badges, opening apart from the app without a referrer', async ({ page }) => {
  await page.goto('/introduction');
  const start = shownScreen(page, 'app-introduction').locator('.start-slide');
  await shownScreen(page, 'app-introduction').locator('ion-header ion-button', { hasText: 'Skip' }).click();
  await expect(start.getByText('Download the apps')).toBeVisible();
  await expect(start.getByText('(and with your passwords)')).toBeVisible();
  const badges = start.locator('a.badge');
  await expect(badges).toHaveCount(2);
  await expect(badges.locator('img')).toHaveCount(2);
  // The position matters: the Play badge comes first and the App Store badge second, the same
  // order as the host names below.
  for (const [index, picture] of ['badge-play-store.svg', 'badge-app-store.svg'].entries()) {
    const badge = badges.nth(index);
    await expect(badge.locator('img')).toHaveAttribute('src', `assets/imgs/${picture}`);
    await expect(badge).toHaveAttribute('target', '_blank');
    // Keeps the opened page from reaching back to the app's window and from learning the address
    // it was opened from.
    await expect(badge).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(badge).toHaveAttribute('referrerpolicy', 'no-referrer');
  }
  // Only the host names are compared, so the rest of the store links can change without breaking
  // the test.
  expect(
    await badges.evaluateAll((links) => links.map((link) => new URL((link as HTMLAnchorElement).href).hostname)),
  ).toEqual(['play.google.com', 'apps.apple.com']);
});
