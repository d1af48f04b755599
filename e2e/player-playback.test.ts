/*
 * Plays the full video and checks which pictures and which stream the browser really used. Both
 * kinds of test record while the page works and judge afterwards, so the recorder has to be in
 * place before the action: the frame log before the switch of view, the request listener before
 * the course opens.
 */
import { Page } from '@playwright/test';
import { FIXTURE_IDS as F, expect, loaded, openLoggedIn, shown, signUp, test } from './fixtures/catalogue';

/*
 * What the dancer sees of the video itself: the moment kept across a switch of view, and a picture
 * fitting the screen from the start. The demo clips last 4 seconds at 30 frames a second.
 */

const frame = (page: Page) => shown(page, 'app-course').locator('#player');
const video = (page: Page) => frame(page).locator('#myvideo');

async function openCourse(page: Page, token: string): Promise<void> {
  await openLoggedIn(page, token, `/course/${F.fullCourse}`);
  await loaded(page);
  await shown(page, 'app-course').locator('.full-video ion-button').first().click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
}

test('a switch of view between key frames shows the moment it was made, never the opening frame', async ({
  page,
  request,
}) => {
  await openCourse(page, await signUp(request));
  // At 30 frames a second 1.01 falls within frame 30, which starts at 1.0. The seeked event comes
  // as a later task, so a listener added right after the assignment still catches it.
  await video(page).evaluate(async (v: HTMLVideoElement) => {
    v.pause();
    v.currentTime = 1.01;
    await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
  });
  // Every frame the mirror view presents, and whether the still of the normal view covered it.
  await video(page).evaluate((v: HTMLVideoElement) => {
    // The same array is kept on window, because later evaluate calls get copies and need a place
    // to read it from.
    const log: { mediaTime: number; covered: boolean }[] = [];
    (window as unknown as { frames: typeof log }).frames = log;
    // requestVideoFrameCallback fires once, so watch registers itself again after each frame. The
    // timeout looks at the still after the callbacks of that frame have run.
    const watch = () =>
      v.requestVideoFrameCallback((_, meta) =>
        setTimeout(() => {
          if (v.currentSrc.includes('/mirror')) {
            log.push({ mediaTime: meta.mediaTime, covered: !!document.querySelector('#player .still.holding') });
          }
          watch();
        }),
      );
    watch();
  });
  await frame(page).locator('.mirror-switch').click();
  const shownFrames = () =>
    page.evaluate(() =>
      (window as unknown as { frames: { mediaTime: number; covered: boolean }[] }).frames.filter((f) => !f.covered),
    );
  await expect.poll(async () => (await shownFrames()).length).toBeGreaterThan(0);
  const [first] = await shownFrames();
  // 0.1 seconds is three frames; the opening frame, at 0, would be 1.01 away.
  expect(Math.abs(first.mediaTime - 1.01)).toBeLessThan(0.1);
  await expect(frame(page).locator('.still')).toBeHidden();
});

// The demo ladder: 640 × 360, 480 × 270 and 320 × 180.
for (const screen of [
  { name: 'a phone', size: undefined, rung: '360' },
  { name: 'a 480 × 270 screen', size: { width: 480, height: 270 }, rung: '270' },
]) {
  test.describe(() => {
    // Without a size the configured device is kept. With one, a scale factor of 1 makes 480 CSS
    // pixels 480 device pixels.
    if (screen.size) test.use({ viewport: screen.size, screen: screen.size, deviceScaleFactor: 1 });

    test(`the stream starts on the rung fitting ${screen.name}`, async ({ page, request }) => {
      const rungs: string[] = [];
      // Catches a rung's own playlist: normal/270/index.m3u8 gives "270", while normal/index.m3u8
      // has no number and is passed over.
      page.on('request', (r) => {
        const rung = /\/61010\/normal\/(\d+)\/index\.m3u8/.exec(r.url());
        if (rung) rungs.push(rung[1]);
      });
      await openCourse(page, await signUp(request));
      const picture = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
      test.skip(!picture.includes('.m3u8'), 'this browser plays the MP4 file');
      expect(rungs[0]).toBe(screen.rung);
    });
  });
}
