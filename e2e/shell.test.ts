/*
 * Drives the app in a browser through its start, its guarded locations, its languages and its host
 * page. Tests that need a token or a language put it in the device store first, then judge the app
 * by its menu, its visible screen or what it stored. The manifest test needs no page and talks to
 * the server through the request fixture alone. Listeners for requests are attached before the
 * load they watch, since earlier requests are not reported to them.
 */
import { Request } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { menuLabels, openMenu, readDeviceStore, seedDeviceStore } from './fixtures/app';
import { demoToken } from './pages/account-forms';

/**
 * Compared with toEqual, so the order counts as much as the labels.
 */
const LOGGED_OUT = [
  'Home',
  'Login',
  'Sign up',
  'Go to the website',
  'F.A.Q.',
  'Change language',
  'Contact us',
  'Terms & Conditions',
];
/**
 * Login and Sign up give way to Master Instructors and Certification, and Log out joins at the
 * end.
 */
const LOGGED_IN = [
  'Home',
  'Master Instructors',
  'Certification',
  'Go to the website',
  'F.A.Q.',
  'Change language',
  'Contact us',
  'Terms & Conditions',
  'Log out',
];

/**
 * Returns a live array: the listener goes on adding to it after the call, so a test reads it once
 * the page has settled.
 */
const apiRequests = (page: import('@playwright/test').Page) => {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) seen.push(request.url());
  });
  return seen;
};

test.describe('start-up', () => {
  test('without a stored token shows the logged-out menu and stores the start language', async ({ page }) => {
    await page.goto('/');
    await openMenu(page);
    await expect.poll(() => menuLabels(page)).toEqual(LOGGED_OUT);
    // This read is made once, without retries, so it comes after the polled menu has shown that
    // the app is up.
    expect(await readDeviceStore(page, 'language')).toEqual({ name: 'English', code: 'en', script: 'ltr' });
  });

  test('with a stored token shows the logged-in menu without asking the back end', async ({ page }) => {
    await seedDeviceStore(page, { token: 'stored-token' }, '/faq');
    // Listening starts after the seeding, so only requests of the reload count.
    const requests = apiRequests(page);
    await page.reload();
    await openMenu(page);
    await expect.poll(() => menuLabels(page)).toEqual(LOGGED_IN);
    expect(requests).toEqual([]);
  });

  test('a bookmark of a guarded location while logged out shows the home screen', async ({ page }) => {
    await page.goto('/list');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('a guarded location is refused in place, and an unknown one changes nothing', async ({ page }) => {
    await page.goto('/faq');
    await expect(page.locator('app-faq')).toBeVisible();
    for (const location of ['/list', '/certificate', '/course/3', '/no-such-screen']) {
      // pushState by itself fires no popstate, so the event is sent by hand for the router to
      // notice. A page.goto would reload the app and lose the open FAQ screen that the refusal
      // must leave in place.
      await page.evaluate((url) => {
        history.pushState({}, '', url);
        dispatchEvent(new PopStateEvent('popstate'));
      }, location);
      // A refusal gives nothing to wait for, and the FAQ screen is visible already: without the
      // pause the check could pass before the router had reacted.
      await page.waitForTimeout(200);
      await expect(page.locator('app-faq')).toBeVisible();
    }
    // Counts hidden elements too, so a refused screen may not even have been created behind the
    // FAQ.
    await expect(page.locator('app-list, app-certificate, app-course')).toHaveCount(0);
  });

  test('every screen location resolves, with its title', async ({ page, request }) => {
    // Triples the time limit, as the test loads the app anew for each location.
    test.slow();
    const screens: [string, string, string][] = [
      ['/home', 'app-home', 'Welcome'],
      ['/login', 'app-login', 'Login'],
      ['/register', 'app-register', 'Sign up'],
      ['/change-language', 'app-change-language', 'Change Language'],
      ['/contact', 'app-contact', 'Contact us'],
      ['/about', 'app-about', 'Terms & Conditions'],
      ['/faq', 'app-faq', 'F.A.Q.'],
      ['/introduction', 'app-introduction', ''],
    ];
    const expectScreen = async (element: string, title: string) => {
      await expect(page.locator(element)).toBeVisible();
      // An empty title means that only the screen itself is checked, as for /introduction.
      if (title) await expect(page.locator(`${element} ion-title`)).toHaveText(title);
    };
    for (const [location, element, title] of screens) {
      await page.goto(location);
      await expectScreen(element, title);
    }
    // The guarded one with a token the back end knows: an unknown one would be refused by the
    // screen's first read, and a logged-in user is sent on from the login and sign-up screens.
    await seedDeviceStore(page, { token: await demoToken(request) }, '/certificate');
    await expectScreen('app-certificate', 'Certification');
  });
});

test.describe('languages', () => {
  test('a stored Arabic record turns the texts and the direction, the page language stays', async ({ page }) => {
    await seedDeviceStore(page, { language: { name: 'Arabic', code: 'ar', script: 'rtl' } }, '/faq');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await openMenu(page);
    const labels = await menuLabels(page);
    expect(labels[0]).toBe('Home'); // stays English in every language
    expect(labels).not.toContain('Login');
    // The menu sits on the start side: the right in a right-to-left layout.
    const box = await page.locator('ion-menu').boundingBox();
    // The menu's right edge must lie within 5 pixels of the viewport's: in a viewport 1280 wide,
    // beyond 1275. A menu on the left, from 0 to 300, would fail.
    const width = page.viewportSize()!.width;
    expect(box!.x + box!.width).toBeGreaterThan(width - 5);
  });

  test('a device in Ukrainian starts in Ukrainian', async ({ browser }) => {
    // A locale is fixed when a context is created, so this test makes its own and closes it at the
    // end.
    const context = await browser.newContext({ locale: 'uk-UA' });
    const page = await context.newPage();
    await page.route(/googletagmanager\.com|connect\.facebook\.net/, (route) => route.fulfill({ body: '' }));
    await page.goto('/contact');
    // Retries until the title is no longer English, which gives the start language time to settle
    // before the store is read once.
    await expect(page.locator('app-contact ion-title')).not.toHaveText('Contact us');
    expect(await readDeviceStore(page, 'language')).toMatchObject({ code: 'uk' });
    await context.close();
  });
});

test.describe('host page', () => {
  test('serves the manifest and the host page settings, and answers every route with the host page', async ({
    request,
  }) => {
    const manifest = await (await request.get('/manifest.2d15181109.json')).json();
    expect(Object.keys(manifest)).toEqual([
      'version',
      'name',
      'short_name',
      'description',
      'start_url',
      'display',
      'background_color',
      'theme_color',
      'prefer_related_applications',
      'scope',
      'orientation',
      'icons',
    ]);
    // The order of the icons is fixed here as well, and below each one must also be there to
    // fetch.
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual([
      '72x72',
      '96x96',
      '128x128',
      '144x144',
      '152x152',
      '192x192',
      '384x384',
      '512x512',
    ]);
    for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).status()).toBe(200);
    const page = await request.get('/dancer/some-one');
    expect(page.status()).toBe(200);
    const html = await page.text();
    // With this base, relative addresses resolve from the root even on a nested route such as
    // /dancer/some-one.
    expect(html).toContain('<base href="/"');
    expect(html).toContain('user-scalable=no');
    expect(html).toContain('<app-root></app-root>');
  });

  test('the tracking scripts are requested, and the views reach the data layer', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (/googletagmanager|facebook/.test(request.url())) scripts.push(request.url());
    });
    await page.goto('/contact');
    await expect.poll(() => scripts.length).toBe(2);
    expect(scripts[0]).toContain('/gtag/js?id=');
    // Entries are arguments objects, hence Array.from. From 'config', an id and { page_path:
    // '/contact' } this keeps '/contact'; entries of another kind or without a page_path drop out.
    const views = () =>
      page.evaluate(() =>
        ((window as unknown as { dataLayer: IArguments[] }).dataLayer ?? [])
          .map((entry) => Array.from(entry))
          .filter((entry) => entry[0] === 'config' && (entry[2] as { page_path?: string })?.page_path)
          .map((entry) => (entry[2] as { page_path: string }).page_path),
      );
    await expect.poll(views).toEqual(['/contact']);
  });
});
