/*
 * Drives the download box of the course screen through offer, refusal, interruption, pause, cancel
 * and completion, and checks what logging out or changing accounts does to the stored files. The
 * tests click through startDownload, shape the network with page.route, and look into the browser
 * cache sorvanta-downloads with storedKeys and storedFile. In that cache an index lists courses
 * and their files, and each file has an entry under its course id.
 */
import { Page } from '@playwright/test';
import { seedDeviceStore } from './fixtures/app';
import { Alert, FormScreen, demoToken, shownScreen } from './pages/account-forms';
import { expect, test } from './fixtures/test';

// Routes stand in for a slow or broken connection; they need the page's requests without the
// service worker in between.
test.use({ serviceWorkers: 'block' });

const DEMO_COURSE = 2;
/**
 * Ionic keeps earlier pages in the document and marks them ion-page-hidden, so the element name
 * alone could also match a page left behind.
 */
const shown = (page: Page, element: string) => page.locator(`${element}:not(.ion-page-hidden)`);
const box = (page: Page) => shown(page, 'app-course').locator('app-download-course');

async function signedUp(page: Page, location: string): Promise<string> {
  // The time and up to six random characters keep addresses apart, even for tests that register in
  // the same millisecond.
  const email = `control-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@sorvanta.test`;
  const answer = await page.request.post('/api/authentication/register', {
    data: { email, password: 'secret-password', applicationType: 2 },
  });
  await seedDeviceStore(page, { token: (await answer.json()).token }, location);
  return email;
}

async function startDownload(page: Page): Promise<void> {
  await box(page).locator('ion-button.start').click();
  await box(page).locator('ion-button.confirm').click();
}

/**
 * Opening a missing cache creates it, so a device without downloads gives an empty list and no
 * error. Only the path of each key is kept, which lets callers compare without the server's
 * origin.
 */
const storedKeys = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('sorvanta-downloads')).keys()).map((request) => new URL(request.url).pathname),
  );

/** The bytes the device keeps of a downloaded file: its entry, or the pieces that entry names. */
const storedFile = (page: Page, courseId: number, url: RegExp) =>
  page.evaluate(
    async ({ courseId, source, flags }) => {
      const cache = await caches.open('sorvanta-downloads');
      const index = await (await cache.match('/__downloads/index.json'))!.json();
      const record = index.courses.find((course: { courseId: number }) => course.courseId === courseId);
      // The pattern arrives as source and flags and is built anew for each file, so no match
      // position carries over. The first file that matches is taken.
      const file = record.files.find((stored: { url: string }) => new RegExp(source, flags).test(stored.url));
      const entry = (await cache.match(`/__downloads/${courseId}/${file.name}`))!;
      // The content type tells the two forms apart: a list entry holds a JSON array of cache keys,
      // any other entry holds the file itself.
      const isList = entry.headers.get('content-type') === 'application/x-sorvanta-pieces';
      const keys: string[] = isList ? await entry.clone().json() : [];
      // Promise.all keeps the order of the keys whichever read ends first, so pieces of 3 and 2
      // bytes join into 5 bytes with the first piece in front.
      const parts = isList
        ? await Promise.all(keys.map(async (key) => (await cache.match(key))!.blob()))
        : [await entry.blob()];
      return { url: file.url as string, bytes: [...new Uint8Array(await new Blob(parts).arrayBuffer())] };
    },
    { courseId, source: url.source, flags: url.flags },
  );

test.describe('download controls', () => {
  test('only a course the account holds is offered for download, and a refused one says why', async ({
    page,
    request,
  }) => {
    const token = await demoToken(request);
    // The demo account holds course 3 whole, two parts of course 5, and nothing of course 12.
    for (const [courseId, offered] of [
      [12, false],
      [5, true],
      [3, true],
    ] as const) {
      await seedDeviceStore(page, { token }, `/course/${courseId}`);
      // The parts are listed once the account's parts are in, which decide the holding too.
      await expect(shown(page, 'app-course').locator('.videos.parts h2')).toBeVisible();
      // For course 12 a count of 0 would also pass on a half-drawn page, which is why the heading
      // is awaited first.
      await expect(box(page).locator('ion-button.start'), `course ${courseId}`).toHaveCount(offered ? 1 : 0);
      if (!offered) await expect(box(page).locator('section')).toHaveCount(0);
    }

    // The back end may still turn a download down, or not answer: each is said as what it is.
    for (const [answer, message] of [
      [403, 'This course is not in your account, so it cannot be downloaded.'],
      [404, 'Sorvanta refused this download. Please try again later.'],
      ['connectionrefused', 'Sorvanta cannot be reached right now. Please try again later.'],
    ] as const) {
      // These rounds run on course 3, the last one opened above, so that list has to end with a
      // course that is offered. A number gives an answer with that status; the word aborts the
      // request, so no answer comes.
      await page.route('**/api/account/offline-packs', (route) =>
        answer === 'connectionrefused' ? route.abort(answer) : route.fulfill({ status: answer, json: {} }),
      );
      await startDownload(page);
      await new Alert(page).expectShown(message);
      await new Alert(page).ok();
      // Cancelling brings back the start button that startDownload clicks in the next round.
      await box(page).locator('ion-button').filter({ hasText: 'Cancel' }).click();
      await page.unroute('**/api/account/offline-packs');
    }
  });

  test('a broken connection keeps the bytes so far; resume goes on with a range request; pause and cancel', async ({
    page,
  }) => {
    await signedUp(page, `/course/${DEMO_COURSE}`);
    const ranges: string[] = [];
    let cut = true;
    await page.route(/\/media\/v\/.*\/mirror(-\d+)?\.mp4$/, async (route) => {
      const range = route.request().headers()['range'];
      // Requests without a range are not noted, so the length of 1 checked below counts just the
      // request for the rest.
      if (range) ranges.push(range);
      if (!cut) return route.continue();
      // Cleared before the first await, so a second request that comes in during the fetch passes
      // through uncut.
      cut = false;
      // Half of the file arrives, then the connection drops.
      const answer = await route.fetch();
      const body = await answer.body();
      // The original length would not fit the shortened body, so that header is left out. Of 1001
      // bytes the first 500 are sent.
      const { 'content-length': _length, ...headers } = answer.headers();
      await route.fulfill({ status: 200, headers, body: body.subarray(0, Math.floor(body.length / 2)) });
    });
    await startDownload(page);
    // A body that ends early counts as interrupted; what came is kept and the rest asked for.
    await expect(box(page).locator('.note.warning')).toContainText('The connection was lost');
    await expect(box(page).locator('ion-button.resume')).toBeVisible();
    await box(page).locator('ion-button.resume').click();
    await expect(box(page).locator('.done')).toContainText('Available offline');
    expect(ranges).toHaveLength(1);
    // The first digit may not be 0, since bytes=0- would mean starting over. With 500 bytes kept,
    // the request is bytes=500-, open to the end of the file.
    expect(ranges[0]).toMatch(/^bytes=[1-9]\d*-$/);
    // The copy of the cut file is the file, byte for byte, however many pieces it came in.
    const copy = await storedFile(page, DEMO_COURSE, /\/mirror(-\d+)?\.mp4$/);
    // Requests made through page.request do not pass the page's routes, so this copy comes
    // straight from the server.
    const original = await (await page.request.get(copy.url)).body();
    expect(copy.bytes).toEqual([...original]);

    // Pause while the files are held back, then cancel: nothing of the course stays.
    await page.goto('/course/1');
    // The promise callback runs at once, so release is set before the route can wait on held.
    // Playwright tries the newest route first, so the handler below also takes the mirror files
    // matched by the earlier one.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/media\/v\//, async (route) => {
      await held;
      await route.continue();
    });
    await startDownload(page);
    await expect(box(page).locator('ion-button.pause')).toBeVisible();
    await box(page).locator('ion-button.pause').click();
    // Released only after the pause click, because a small download could otherwise finish before
    // it.
    release();
    await expect(box(page).locator('.state')).toHaveText('Paused');
    await box(page).locator('ion-button.cancel').click();
    await expect(box(page).locator('ion-button.start')).toBeVisible();
    // The closing slash keeps course 1 apart from courses such as 12, and the index is left out of
    // the check.
    expect((await storedKeys(page)).filter((path) => path.startsWith('/__downloads/1/'))).toEqual([]);
  });

  test('a download that would not fit says how much it needs and how much is free, and does not start', async ({
    page,
  }) => {
    // The free space is quota less usage, 600,000 - 100,000 = 500,000 bytes, shown as 500 kB. The
    // script has to be added before the page opens, since it takes effect from the next
    // navigation.
    await page.addInitScript(() => {
      navigator.storage.estimate = async () => ({ quota: 600_000, usage: 100_000 });
    });
    await signedUp(page, `/course/${DEMO_COURSE}`);
    await startDownload(page);
    await expect(page.locator('ion-alert')).toContainText(/needs [\d.]+ MB, but only 500 kB is free/);
    await page.locator('ion-alert button').click();
    await expect(box(page).locator('ion-button.confirm')).toBeVisible();
    // An empty list means that not even the index was written before the space check stopped the
    // download.
    expect(await storedKeys(page)).toEqual([]);
  });

  test('logging out says that downloads go, and removes them only when the user goes on', async ({ page }) => {
    await signedUp(page, `/course/${DEMO_COURSE}`);
    await startDownload(page);
    await expect(box(page).locator('.done')).toBeVisible();
    const logout = async (choice: 'Cancel' | 'Log out') => {
      await page.evaluate(async () => {
        const menu = document.querySelector('ion-menu') as HTMLElement & { open(animated?: boolean): Promise<boolean> };
        await menu.open(false);
      });
      await page.locator('ion-menu ion-item').filter({ hasText: 'Log out' }).click();
      await expect(page.locator('ion-alert')).toContainText('Logging out removes your downloaded courses');
      await page.locator('ion-alert button').filter({ hasText: choice }).click();
    };
    await logout('Cancel');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The index alone is one key, so more than one means that course files are still stored.
    expect((await storedKeys(page)).length).toBeGreaterThan(1);
    await logout('Log out');
    await expect(page).toHaveURL(/\/login$/);
    // Removal takes the course files but leaves the index entry; the account switch below ends the
    // same way.
    expect(await storedKeys(page)).toEqual(['/__downloads/index.json']);
  });

  test('logging in as another account after a lost session asks first, then removes the other downloads', async ({
    page,
  }) => {
    const password = 'secret-password';
    // The number n keeps the two addresses different even if time and random part were equal.
    const accounts = [0, 1].map(
      (n) => `switch-${n}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@sorvanta.test`,
    );
    for (const email of accounts) {
      expect(
        (
          await page.request.post('/api/authentication/register', { data: { email, password, applicationType: 2 } })
        ).ok(),
      ).toBe(true);
    }
    const logIn = async (email: string) => {
      await page.goto('/login');
      const form = new FormScreen(page, 'app-login');
      await form.fill({ Email: email, Password: password });
      await form.submit.click();
    };
    await logIn(accounts[0]);
    await expect(shownScreen(page, 'app-list')).toBeVisible();
    await page.goto(`/course/${DEMO_COURSE}`);
    await startDownload(page);
    await expect(box(page).locator('.done')).toBeVisible();
    // The session ends without a logout (an expired token), and someone else logs in.
    await seedDeviceStore(page, { token: null }, '/login');

    await logIn(accounts[1]);
    await expect(page.locator('ion-alert')).toContainText('belong to another account');
    await page.locator('ion-alert button').filter({ hasText: 'Cancel' }).click();
    await expect(shownScreen(page, 'app-login')).toBeVisible();
    // Cancelling leaves the first account's files in place, so the next login as the second
    // account meets the same question again.
    expect((await storedKeys(page)).some((path) => path.startsWith(`/__downloads/${DEMO_COURSE}/`))).toBe(true);

    await logIn(accounts[1]);
    await page.locator('ion-alert button').filter({ hasText: 'Continue' }).click();
    await expect(shownScreen(page, 'app-list')).toBeVisible();
    expect(await storedKeys(page)).toEqual(['/__downloads/index.json']);
    // The same account again is no switch.
    await seedDeviceStore(page, { token: null }, '/login');
    // The test answers no question here, so the list can appear only if the login goes straight
    // through.
    await logIn(accounts[1]);
    await expect(shownScreen(page, 'app-list')).toBeVisible();
  });
});
