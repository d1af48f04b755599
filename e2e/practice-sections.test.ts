/*
 * Drives the practice player in a real browser and checks where its data ends up: on the page, on
 * the server and in a second browser context. Both tests sign up a fresh account, start the full
 * video, mark a loop, open the loop settings and save the loop under a name. The helpers wait for
 * the player between these steps, while the kept data is read from the server without going
 * through the page.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { seedDeviceStore } from './fixtures/app';
import { FIXTURE_IDS as F, expect, loaded, openLoggedIn, shown, signUp, test } from './fixtures/catalogue';

/*
 * Saved sections and the note of a video in the practice player, against the catalogue fixture:
 * course 101 is free and its full video (61010) lasts 4 seconds.
 */

const course = (page: Page) => shown(page, 'app-course');
const control = (page: Page, name: string) => course(page).locator('#player').locator(name);
const videoTime = (page: Page) =>
  course(page)
    .locator('#myvideo')
    .evaluate((video: HTMLVideoElement) => video.currentTime);

/**
 * Returns once the position has moved past 0, so the video is loaded and running before a caller
 * seeks in it.
 */
async function playFullVideo(page: Page): Promise<void> {
  await course(page).locator('.full-video ion-button').first().click();
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0);
}

/** Sets A and B with the video paused at each point. */
async function markLoop(page: Page, a: number, b: number): Promise<void> {
  // One button takes both marks, so the order of the array decides which is A: for 1 and 3 the
  // first click happens at 1 s, the second at 3 s.
  for (const at of [a, b]) {
    await course(page)
      .locator('#myvideo')
      .evaluate(async (video: HTMLVideoElement, to) => {
        // A running video would drift on before the click, and the tests compare the saved start
        // and end exactly.
        video.pause();
        // Listening starts before the position changes, so the event cannot slip by unheard.
        const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
        video.currentTime = to;
        await seeked;
      }, at);
    await control(page, '.loop-mark').click();
  }
  await expect(control(page, '.loop-mark')).toHaveText('Clear loop');
}

/**
 * Needs both marks set and the loop settings open. It does not wait for the save to finish, so
 * callers wait for its result.
 */
async function saveSection(page: Page, name: string): Promise<void> {
  await control(page, '.save-section').click();
  await control(page, '.name').fill(name);
  await control(page, '.save-name').click();
}

const kept = async (request: APIRequestContext, token: string) =>
  (
    await request.get(`/api/account/practice?videoId=${F.fullCourseVideo}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();

test.describe('saved sections and notes', () => {
  test('keeps a section and a note for the account, loops the section on another device, restores the last loop', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const token = await signUp(request);
    await openLoggedIn(page, token, `/course/${F.fullCourse}`);
    await loaded(page);
    await playFullVideo(page);
    await markLoop(page, 1, 3);
    await control(page, '.loop-settings').click();
    await saveSection(page, 'Shimmy entry');
    await expect(control(page, '.play-section')).toHaveAccessibleName('Loop Shimmy entry');
    await control(page, '.note').fill('Hips first, arms soft');
    await expect(control(page, '.count')).toHaveText('21 of 500 characters');
    await control(page, '.save-note').click();
    await expect
      .poll(() => kept(request, token))
      .toEqual({
        sections: [{ id: expect.any(String), name: 'Shimmy entry', start: 1, end: 3 }],
        note: 'Hips first, arms soft',
      });

    // Reopened on this device: the loop it was left with is back, and so is the list.
    await control(page, '.leave').click();
    await playFullVideo(page);
    await expect(control(page, '.loop-mark')).toHaveText('Clear loop');
    await control(page, '.loop-settings').click();
    await expect(control(page, '.section-name')).toHaveText(['Shimmy entry']);

    // A new context shares no storage with the first, so the section and note can reach it only
    // through the account.
    const other = await browser.newContext({ baseURL, serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const second = await other.newPage();
    await second.route(/googletagmanager\.com|connect\.facebook\.net/, (route) => route.fulfill({ body: '' }));
    await seedDeviceStore(second, { token }, `/course/${F.fullCourse}`);
    await loaded(second);
    await playFullVideo(second);
    await control(second, '.loop-settings').click();
    await expect(control(second, '.note')).toHaveValue('Hips first, arms soft');
    await control(second, '.play-section').click();
    await expect(control(second, '.loop-mark')).toHaveText('Clear loop');
    // It plays from A and turns back at B instead of running on to the end.
    const turnedAt = await course(second)
      .locator('#myvideo')
      .evaluate(
        (video: HTMLVideoElement) =>
          new Promise<number[]>((resolve) => {
            let last = video.currentTime;
            const onTime = () => {
              // Normal playback only moves forward, so a drop of over half a second is a jump
              // back, such as from 2.9 to 1.05.
              if (video.currentTime < last - 0.5) resolve([last, video.currentTime]);
              last = video.currentTime;
            };
            video.addEventListener('timeupdate', onTime);
            // Without a jump, NaN fails the comparisons below instead of leaving the test hanging.
            setTimeout(() => resolve([last, Number.NaN]), 6000);
          }),
      );
    // The loop runs from 1 to 3, with some leeway for the gaps between time events. Turning back
    // at the video's end, near 4, would fail.
    expect(turnedAt[0]).toBeLessThan(3.3);
    expect(turnedAt[1]).toBeGreaterThanOrEqual(1);
    expect(turnedAt[1]).toBeLessThan(1.5);
    await other.close();
  });

  test('keeps a section saved offline on the device and sends it when the connection is back', async ({
    page,
    context,
    request,
  }) => {
    const token = await signUp(request);
    await openLoggedIn(page, token, `/course/${F.fullCourse}`);
    await loaded(page);
    await playFullVideo(page);
    await markLoop(page, 0.5, 2);
    await control(page, '.loop-settings').click();
    await context.setOffline(true);
    await saveSection(page, 'Turn');
    await expect(control(page, '.section-name')).toHaveText(['Turn']);
    // Going offline affects the browser context, not the request fixture, so the server can still
    // be asked and has nothing yet.
    expect((await kept(request, token)).sections).toEqual([]);
    await context.setOffline(false);
    // Nothing is clicked after reconnecting: the page has to send the section by itself.
    await expect
      .poll(async () => (await kept(request, token)).sections)
      .toEqual([{ id: expect.any(String), name: 'Turn', start: 0.5, end: 2 }]);
  });
});
