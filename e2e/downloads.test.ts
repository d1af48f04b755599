import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { seedDeviceStore } from './fixtures/app';
import { CONSENT_KEY } from './fixtures/test';
import { ROOT, dataDir } from './servers';

// The app must start from its service worker once offline; request interception would bypass the
// worker, so this file runs without the tracking-script stubs (they fail to load, as offline).
test.use({ serviceWorkers: 'allow', trace: 'off' });
// The trackers are refused up front, so their question stays out of the way and nothing is loaded.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(([key]) => localStorage.setItem(key, 'refused'), [CONSENT_KEY]);
});

const DAY_MS = 24 * 3600 * 1000;
// The demo's free course with parts, a full video and a choreography, each in normal and mirror view.
const DEMO_COURSE = 2;

const shown = (page: Page, element: string) => page.locator(`${element}:not(.ion-page-hidden)`);
const course = (page: Page) => shown(page, 'app-course');
const download = (page: Page) => course(page).locator('app-download-course');

async function signUp(request: APIRequestContext): Promise<{ email: string; token: string }> {
  const email = `offline-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@sorvanta.test`;
  const answer = await request.post('/api/authentication/register', {
    data: { email, password: 'secret-password', applicationType: 2 },
  });
  expect(answer.ok()).toBe(true);
  return { email, token: (await answer.json()).token };
}

/** An operators' command against the shared web-app back end's database. */
async function admin(args: string[]): Promise<void> {
  await promisify(execFile)(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'server/src/cli/admin.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir('pwa'), SEED_DEMO: 'true', LOG_LEVEL: 'warn' },
    },
  );
}

/** Waits until the service worker answers navigations, so the app starts without the back end. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(async () => (await page.reload())?.fromServiceWorker(), { timeout: 20_000 }).toBe(true);
}

/** Downloads the course on its screen with the choices given, and waits until it is on the device. */
async function downloadCourse(page: Page, courseId: number, quality = '720'): Promise<void> {
  await page.goto(`/course/${courseId}`);
  await download(page).locator('ion-button.start').click();
  if (quality !== '720') await download(page).locator(`ion-segment-button[value="${quality}"]`).click();
  await download(page).locator('ion-button.confirm').click();
  await expect(download(page).locator('.done')).toContainText('Available offline', { timeout: 20_000 });
}

/** A fresh account in the installed app, with the course on the device. */
/** The other screens are fetched one at a time after the first one: offline, only those fetched open. */
async function backgroundDone(page: Page) {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('sorvanta:background-done').length))
    .toBeGreaterThan(0);
}

async function installedWithDownload(page: Page, courseId: number): Promise<string> {
  const { token } = await signUp(page.request);
  await seedDeviceStore(page, { token }, '/faq');
  await installed(page);
  await downloadCourse(page, courseId);
  await backgroundDone(page);
  return token;
}

/** What the device keeps: the bytes of every file of the downloads, and their index. */
function deviceCopies(page: Page) {
  return page.evaluate(async () => {
    const cache = await caches.open('sorvanta-downloads');
    const index = await (await cache.match('/__downloads/index.json'))?.json();
    let bytes = 0;
    for (const request of await cache.keys()) {
      if (!request.url.endsWith('index.json')) bytes += (await (await cache.match(request))!.blob()).size;
    }
    return { bytes, index };
  });
}

test.describe('offline course packs', () => {
  test('a downloaded course opens offline through the list and the dancer screen and plays from the device', async ({
    page,
    context,
  }) => {
    const token = await installedWithDownload(page, DEMO_COURSE);

    const { bytes, index } = await deviceCopies(page);
    const record = index.courses[0];
    expect(record.courseId).toBe(DEMO_COURSE);
    // Full video, three parts and the choreography, each in both views; the performer's pictures.
    expect(record.files.filter((file: { kind: string }) => file.kind === 'video')).toHaveLength(10);
    expect(bytes).toBe(record.totalBytes);

    await context.setOffline(true);
    await page.goto('/list');
    await shown(page, 'app-list').locator('.performer-card:not(.placeholder)').first().click();
    await shown(page, 'app-dancer').locator('ion-item.course-row').first().click();
    await expect(course(page).locator('.videos.parts .part')).toHaveCount(3);

    const reports: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/account/video-track')) reports.push(r.postData() ?? '');
    });
    await course(page).locator('.videos.parts .part').first().locator('ion-button').nth(1).click();
    const player = course(page).locator('video#myvideo');
    // The mirror view of the part plays from its device copy.
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentSrc)).toMatch(/^blob:/);
    const controls = page.locator('#player');
    await controls.locator('.speed').click();
    await controls.locator('.speed-panel .chip').getByText('0.5×').click();
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.playbackRate)).toBe(0.5);
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0);

    // Near the end the report is made; offline it waits on the device and goes out once back online.
    await player.evaluate((video: HTMLVideoElement) => (video.currentTime = video.duration * 0.95));
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    expect(JSON.parse(reports[0])).toEqual({ videoId: 211, courseId: DEMO_COURSE });
    await context.setOffline(false);
    const watchedOnServer = async () => {
      const answer = await page.request.get(`/api/account/myvideos?courseId=${DEMO_COURSE}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const states: { videoId: number; isWatched: boolean }[] = await answer.json();
      return states.some((state) => state.videoId === 211 && state.isWatched);
    };
    await expect.poll(watchedOnServer, { timeout: 15_000 }).toBe(true);
  });

  test('the Downloads screen shows what each course holds, and takes single videos off and back', async ({ page }) => {
    const { token } = await signUp(page.request);
    await seedDeviceStore(page, { token }, '/faq');
    await downloadCourse(page, DEMO_COURSE);
    const total = (await deviceCopies(page)).bytes;

    await page.goto('/downloads');
    const screen = shown(page, 'app-downloads');
    await expect(screen.locator('ion-item.row .holds')).toHaveText('Quality: 720p · Normal view · Mirror view');
    await screen.locator('.videos-toggle').click();
    const videos = screen.locator('app-download-videos ion-item.video');
    await expect(videos.locator('.name')).toHaveText([
      'Full video',
      'Combination 1',
      'Combination 2',
      'Combination 3',
      'Choreography',
    ]);

    // Removing one frees its space; the course stays, and the video can be downloaded again.
    await screen.getByRole('button', { name: 'Remove “Combination 1” from this device' }).click();
    await expect(videos.nth(1)).toContainText('Not downloaded');
    const { bytes, index } = await deviceCopies(page);
    expect(index.courses).toHaveLength(1);
    expect(bytes).toBeLessThan(total);
    expect(bytes).toBe(index.courses[0].totalBytes);
    await screen.getByRole('button', { name: 'Download “Combination 1”' }).click();
    await expect(videos.nth(1).locator('.remove-video')).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await deviceCopies(page)).bytes, { timeout: 20_000 }).toBe(total);
    expect((await deviceCopies(page)).index.courses[0].complete).toBe(true);
  });

  test('offline the dancer and course screens keep the marks made online and those waiting, count what is on the device and draw every picture', async ({
    page,
    context,
  }) => {
    const token = await installedWithDownload(page, DEMO_COURSE);
    // Its full video watched online after the download (on another device, say), and seen here before
    // the connection goes; the dancer screen is first opened offline.
    const watched = await page.request.post('/api/account/video-track', {
      headers: { Authorization: `Bearer ${token}` },
      data: { videoId: 201, courseId: DEMO_COURSE },
    });
    expect(watched.ok()).toBe(true);
    // The download's copy of the account's state follows what the back end answers to each screen.
    const kept = async () => (await deviceCopies(page)).index.courses[0];
    await page.goto('/list');
    await expect.poll(async () => (await kept()).myCourse.isWatched).toBe(true);
    await page.goto(`/course/${DEMO_COURSE}`);
    await expect(course(page).locator('.full-video .watched-mark')).toHaveCount(2);
    await expect.poll(async () => (await kept()).myVideos).toEqual([{ videoId: 201, isWatched: true }]);

    await context.setOffline(true);
    // A mark made offline (the second combination) waits on the device to be sent.
    await seedDeviceStore(page, { watchedReports: [{ courseId: DEMO_COURSE, videoId: 212 }] }, '/list');
    await shown(page, 'app-list').locator('.performer-card:not(.placeholder)').first().click();
    const dancer = shown(page, 'app-dancer');
    // Amira Hassan has four courses; one of them is on the device.
    await expect(dancer.locator('.watch-all')).toHaveText('Watch 1 Course Now');
    await expect(dancer.locator('ion-item.course-row')).toHaveCount(1);
    await expect(dancer.locator('ion-item.course-row .watched')).toHaveCount(1);
    const drawn = () =>
      dancer
        .locator('img')
        .evaluateAll((images) =>
          (images as HTMLImageElement[])
            .filter((image) => image.getBoundingClientRect().width > 0)
            .map((image) => image.complete && image.naturalWidth > 0),
        );
    await expect.poll(drawn).toEqual([true, true]);

    await dancer.locator('ion-item.course-row').click();
    const parts = course(page).locator('.videos.parts .part');
    await expect(parts).toHaveCount(3);
    await expect(course(page).locator('.full-video .watched-mark')).toHaveCount(2);
    await expect(parts.nth(1).locator('.watched-mark')).toHaveCount(2);
    await expect(parts.first().locator('.watched-mark')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('offline without downloads, the list says so and leads to the Downloads screen', async ({ page, context }) => {
    const { token } = await signUp(page.request);
    await seedDeviceStore(page, { token }, '/list');
    await installed(page);
    await expect(shown(page, 'app-list').locator('.performer-card:not(.placeholder)').first()).toBeVisible();
    await backgroundDone(page);
    await context.setOffline(true);
    await page.goto('/list');
    const why = shown(page, 'app-list').locator('app-load-failure');
    await expect(why).toContainText(
      'This device is offline. Downloaded courses play without a connection, but none is on this device yet.',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await why.locator('ion-button.to-downloads').click();
    await expect(shown(page, 'app-downloads')).toContainText('No downloads yet.');
    await context.setOffline(false);
  });

  test('a course whose access has expired asks again, and a revoked one is removed', async ({ page }) => {
    const { email, token } = await signUp(page.request);
    await admin(['grant', email, '--course', '3']);
    await seedDeviceStore(page, { token }, '/faq');
    await downloadCourse(page, 3, '540');
    await downloadCourse(page, DEMO_COURSE);
    const before = (await deviceCopies(page)).index;
    expect(before.courses.map((record: { courseId: number }) => record.courseId)).toEqual([3, DEMO_COURSE]);

    // As a week later: both have expired, and the grant of one has been revoked meanwhile.
    await admin(['revoke', email, '--course', '3']);
    await page.evaluate(
      async (past) => {
        const cache = await caches.open('sorvanta-downloads');
        const index = await (await cache.match('/__downloads/index.json'))!.json();
        for (const record of index.courses) record.expiresAt = past;
        await cache.put('/__downloads/index.json', new Response(JSON.stringify(index)));
      },
      new Date(Date.now() - DAY_MS).toISOString(),
    );
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/check')) checks.push(new URL(r.url()).pathname);
    });
    await page.goto('/downloads');
    await expect(shown(page, 'app-downloads').locator('ion-item.row .warning')).toHaveCount(0);
    const rows = shown(page, 'app-downloads').locator('ion-item.row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Plays offline until');
    expect(checks.sort()).toEqual([
      `/api/account/offline-packs/${DEMO_COURSE}/check`,
      '/api/account/offline-packs/3/check',
    ]);
    const after = (await deviceCopies(page)).index;
    expect(after.courses.map((record: { courseId: number }) => record.courseId)).toEqual([DEMO_COURSE]);
    expect(Date.parse(after.courses[0].expiresAt)).toBeGreaterThanOrEqual(Date.parse(before.courses[1].expiresAt));
    // The revoked course's files are gone from the device too.
    expect(
      await page.evaluate(async () =>
        (await (await caches.open('sorvanta-downloads')).keys()).some((r) => r.url.includes('/__downloads/3/')),
      ),
    ).toBe(false);
  });
});
