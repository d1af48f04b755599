import { Page } from '@playwright/test';
import { readDeviceStore } from './fixtures/app';
import { FIXTURE_IDS as F, expect, openLoggedIn, shown, signUp, test } from './fixtures/catalogue';

/*
 * A watched report that fails (offline, a failing back end) stays on the device and goes out again
 * when the connection is back or at the next start, until the back end has taken it.
 */

const REPORT = { videoId: F.fullCourseVideo, courseId: F.fullCourse };

/** The watched reports waiting on the device (playback positions wait beside them). */
async function waitingReports(page: Page): Promise<unknown[]> {
  const waiting = ((await readDeviceStore(page, 'watchedReports')) ?? []) as { kind?: string }[];
  return waiting.filter((item) => (item.kind ?? 'watched') === 'watched');
}

/** Plays the full video in normal view and moves it past 90 per cent. */
async function watchPastNinetyPerCent(page: Page): Promise<void> {
  await shown(page, 'app-course').locator('.full-video ion-button').first().click();
  await page.waitForFunction(() => Number.isFinite(document.querySelector<HTMLVideoElement>('#myvideo')?.duration));
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('#myvideo')!;
    video.pause();
    video.currentTime = video.duration * 0.95;
  });
}

/** What the back end says the account has watched of the course. */
async function isWatchedOnServer(page: Page, token: string): Promise<boolean> {
  const answer = await page.request.get('/api/account/mycourses?', { headers: { Authorization: `Bearer ${token}` } });
  const courses: { id: number; isWatched: boolean }[] = await answer.json();
  return courses.find((course) => course.id === F.fullCourse)?.isWatched ?? false;
}

/** Counts the reports leaving the page and answers them with `answer` until it returns undefined. */
async function interceptReports(page: Page, answer: (attempt: number) => 'offline' | 503 | undefined) {
  const attempts: unknown[] = [];
  await page.route('**/api/account/video-track', async (route) => {
    attempts.push(route.request().postDataJSON());
    const outcome = answer(attempts.length);
    if (outcome === 'offline') await route.abort('internetdisconnected');
    else if (outcome === 503) await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    else await route.continue();
  });
  return attempts;
}

test('a report made offline is kept on the device and sent once the connection is back', async ({ page, request }) => {
  const token = await signUp(request);
  let online = false;
  const attempts = await interceptReports(page, () => (online ? undefined : 'offline'));
  await openLoggedIn(page, token, `/course/${F.fullCourse}`);
  await watchPastNinetyPerCent(page);
  await expect.poll(() => attempts.length).toBeGreaterThan(0);
  await expect.poll(() => waitingReports(page)).toEqual([REPORT]);
  expect(await isWatchedOnServer(page, token)).toBe(false);
  // The queue may try again while offline (its start, once the first screen is idle, sends what waits).
  const offlineAttempts = attempts.length;

  online = true;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => waitingReports(page)).toEqual([]);
  expect(attempts).toEqual(Array(offlineAttempts + 1).fill(REPORT));
  expect(await isWatchedOnServer(page, token)).toBe(true);
});

test('a report the back end failed is sent again at the next start, and a repeat is harmless', async ({
  page,
  request,
}) => {
  const token = await signUp(request);
  let failing = true;
  const attempts = await interceptReports(page, () => (failing ? 503 : undefined));
  await openLoggedIn(page, token, `/course/${F.fullCourse}`);
  await watchPastNinetyPerCent(page);
  await expect.poll(() => waitingReports(page)).toEqual([REPORT]);

  failing = false;
  await page.goto('/list');
  // The device's store can read empty while the new start is still opening it: the resend comes first.
  await expect.poll(() => attempts.length).toBe(2);
  await expect.poll(() => waitingReports(page)).toEqual([]);
  expect(attempts).toEqual([REPORT, REPORT]);
  expect(await isWatchedOnServer(page, token)).toBe(true);

  // The same video watched again reports again, once, and the back end takes it as it is.
  await page.goto(`/course/${F.fullCourse}`);
  const accepted = page.waitForResponse((answer) => answer.url().endsWith('/api/account/video-track'));
  await watchPastNinetyPerCent(page);
  expect((await accepted).status()).toBe(200);
  await expect.poll(() => waitingReports(page)).toEqual([]);
  expect(attempts).toHaveLength(3);
});
