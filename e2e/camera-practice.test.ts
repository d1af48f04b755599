/*
 * Drives the camera practice of the course player in a real browser and checks what the learner
 * sees, when the camera stops and what leaves the page. A test first installs its stream watch and
 * routes, then opens the player with a fresh account, and only then switches the camera on,
 * because the page would otherwise ask for data or open a stream before anything listens. The
 * streams the page opens are kept on its window, where the tests count the tracks still running.
 * Separate groups set the permissions and the window shape, since both decide how the camera
 * behaves.
 */
import { Page, Request } from '@playwright/test';
import { FIXTURE_IDS as F, expect, loaded, openLoggedIn, shown, signUp, test } from './fixtures/catalogue';
import { findChromium } from './chromium';
import { markLoop, playFrom } from './fixtures/player-loop';
import { fakeCameraArgs, fakeCameraClip, serveTrackOfFullVideo, trackOfPicture } from './fixtures/fake-camera';

/*
 * Practising with the camera against Chromium's fake camera, which films a still picture of a
 * person. Course 101's full video (61010) lasts 4 seconds; its instructor track is served by the
 * test (made from the same picture with the app's detector), and the score endpoint answered here.
 */

const clip = fakeCameraClip();

// Stands at the top level because launch options belong to the worker's browser: Playwright
// refuses them inside a describe group. Every test below therefore runs with the same fake camera.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', ...fakeCameraArgs(clip)],
  },
});

/**
 * Each locator is looked up afresh when used, so these stay valid after the player is opened,
 * closed or drawn again.
 */
const player = (page: Page) => shown(page, 'app-course').locator('#player');
const camera = (page: Page) => player(page).locator('app-camera-practice');
const lesson = (page: Page) => player(page).locator('#myvideo');

/** Keeps every camera stream the page opens, to see that each was stopped. */
async function watchStreams(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place when the app
  // first asks for a camera. Call this before openPlayer. The bind keeps mediaDevices as the
  // receiver; called without it, getUserMedia throws.
  await page.addInitScript(() => {
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    const streams: MediaStream[] = [];
    Object.assign(window, { cameraStreams: streams });
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Needs watchStreams first, or cameraStreams is undefined and the call throws. A stopped track
 * turns from 'live' to 'ended'. Zero also results when no camera was ever opened, so the count
 * proves a stop only after switchOn.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

/**
 * Waits until the lesson has really moved before pausing it, so that the short video neither runs
 * out while the camera is being set up nor is paused before its playback began.
 */
async function openPlayer(page: Page): Promise<void> {
  const token = await signUp(page.request);
  await openLoggedIn(page, token, `/course/${F.fullCourse}`);
  await loaded(page);
  await shown(page, 'app-course').locator('.full-video ion-button').first().click();
  await expect.poll(() => lesson(page).evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0);
  await lesson(page).evaluate((video: HTMLVideoElement) => video.pause());
}

/**
 * Expects the explanation dialog on every call, also on the second one within a single test:
 * having allowed the camera once does not skip it.
 */
async function switchOn(page: Page): Promise<void> {
  await camera(page).locator('.camera-control').click();
  await expect(camera(page).getByRole('dialog')).toContainText('Only your scores are saved');
  await camera(page).locator('.allow').click();
  await expect(camera(page).locator('.preview')).toBeVisible();
}

/**
 * A hidden element has no box and gives null, so call this only once the element is visible. Boxes
 * are measured from the viewport, which makes those of two elements comparable.
 */
const box = async (page: Page, selector: string) => (await player(page).locator(selector).first().boundingBox())!;

test.describe('practising with the camera', () => {
  test.use({ viewport: { width: 1280, height: 720 }, isMobile: false, hasTouch: false, permissions: ['camera'] });

  test('explains, then shows the mirrored camera beside the lesson, scores a loop pass and sends only the scores', async ({
    page,
  }) => {
    await watchStreams(page);
    await serveTrackOfFullVideo(page, F.fullCourse, await trackOfPicture(4));
    const bodies: { url: string; body: string }[] = [];
    // Registered before the player opens, so that requests made while the page loads are examined
    // too. Requests without a body, such as plain reads, give null and are left out.
    page.on('request', (request: Request) => {
      const body = request.postData();
      if (body) bodies.push({ url: request.url(), body });
    });
    const reports: unknown[] = [];
    await page.route('**/api/account/pose-scores', (route) => {
      // Reads of the same address get an empty history and stay out of the reports, so the count
      // further down is that of scores sent.
      if (route.request().method() !== 'POST') return route.fulfill({ json: { videos: [] } });
      reports.push(route.request().postDataJSON());
      return route.fulfill({ status: 201, json: { best: 0, last: 0 } });
    });
    await openPlayer(page);
    await switchOn(page);

    // Shown as a mirror shows it, with a switch that changes the display only.
    const preview = camera(page).locator('.preview');
    // This matrix is the computed form of a horizontal flip: x is multiplied by -1 and y stays as
    // it is.
    await expect(preview).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
    await camera(page).locator('.mirror-preview').click();
    await expect(preview).toHaveCSS('transform', 'none');
    await camera(page).locator('.mirror-preview').click();
    // Wide: beside the lesson, not over it.
    const [picture, lessonBox] = [await box(page, '.preview-box'), await box(page, '#myvideo')];
    // The one pixel of slack absorbs fractional layout sizes.
    expect(picture.x).toBeGreaterThanOrEqual(lessonBox.x + lessonBox.width - 1);
    await expect(camera(page).locator('.preparing')).toHaveCount(0, { timeout: 20_000 });

    // One pass through the loop A–B gives a result card with the section's score.
    await markLoop(player(page), 0.2, 3.6);
    await expect(player(page).locator('.loop-mark')).toHaveText('Clear loop');
    await playFrom(player(page), 0.2);
    const card = camera(page).locator('.result-card');
    // The card shows whole seconds, cut off: the marks at 0.2 and 3.6 read 0:00 and 0:03. One pass
    // takes about 3.4 seconds of playing, well within the wait.
    await expect(card).toContainText('0:00–0:03', { timeout: 15_000 });
    await expect(card.locator('.score, .most-off').first()).toBeVisible();

    // Closing the player stops the camera at once and sends the session's scores.
    await lesson(page).evaluate((video: HTMLVideoElement) => video.pause());
    await player(page).locator('.leave').click();
    // Polled because the page closes the player in its own time; the same holds for the report on
    // the next line.
    await expect.poll(() => liveTracks(page)).toBe(0);
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]).toEqual({
      videoId: F.fullCourseVideo,
      view: 'normal',
      moves: [
        expect.objectContaining({ start: expect.any(Number), end: expect.any(Number), score: expect.any(Number) }),
      ],
    });
    const [move] = (reports[0] as { moves: object[] }).moves;
    // objectContaining above lets further keys through, so the exact set of keys is checked here:
    // a pose added to a move would fail.
    expect(Object.keys(move).sort()).toEqual(['end', 'score', 'start']);
    // Nothing else the page sent carries the learner: no pose, no picture, no large body.
    for (const { url, body } of bodies.filter(({ url }) => !url.endsWith('/api/account/pose-scores'))) {
      expect(body, url).not.toMatch(/"k"\s*:|data:image|keypoint/i);
      // A second net for data the pattern does not recognise: a body of 2,000 characters or more
      // fails, and the message names its address.
      expect(body.length, url).toBeLessThan(2_000);
    }
  });

  test('stops the camera when switched off or when the app goes to the background', async ({ page }) => {
    await watchStreams(page);
    await openPlayer(page);
    await switchOn(page);
    // A video without a track still shows the camera, and says why there is no score.
    await expect(camera(page).locator('.no-score')).toContainText('no instructor poses');
    await camera(page).locator('.camera-control').click();
    await expect.poll(() => liveTracks(page)).toBe(0);

    await switchOn(page);
    // The page under test stays visible, so the hidden state is imitated: an own property on
    // document shadows the inherited getter, and the event is sent by hand because changing the
    // value fires none.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => liveTracks(page)).toBe(0);
    await expect(camera(page).locator('.preview')).toHaveCount(0);
  });
});

test.describe('the camera refused', () => {
  test.use({ permissions: [] });

  test('says how to allow it later', async ({ page, context }) => {
    await context.clearPermissions();
    await openPlayer(page);
    await camera(page).locator('.camera-control').click();
    await camera(page).locator('.allow').click();
    const refusal = camera(page).getByRole('alert');
    await expect(refusal).toContainText('The camera was not allowed');
    await expect(refusal).toContainText('allow the camera for Sorvanta');
    await expect(camera(page).locator('.preview')).toHaveCount(0);
  });
});

test.describe('on a phone held upright', () => {
  test.use({ permissions: ['camera'] });

  test('puts the camera in a corner over the lesson, moved by the arrow keys', async ({ page }) => {
    await openPlayer(page);
    await switchOn(page);
    const [picture, lessonBox] = [await box(page, '.preview-box'), await box(page, '#myvideo')];
    // The left edge lies past the middle of the lesson and the right edge within it, so the
    // picture sits wholly in the right half.
    expect(picture.x).toBeGreaterThan(lessonBox.x + lessonBox.width / 2);
    expect(picture.x + picture.width).toBeLessThanOrEqual(lessonBox.x + lessonBox.width + 1);
    expect(picture.width).toBeLessThan(lessonBox.width / 2);
    // Key presses go to the focused element, so without this the arrows would not reach the
    // picture.
    await camera(page).locator('.preview-box').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    const moved = await box(page, '.preview-box');
    // One press moves the picture by 24 pixels: left lowers x and down raises y. With 0 digits,
    // toBeCloseTo accepts a difference under half a pixel.
    expect(moved.x).toBeCloseTo(picture.x - 24, 0);
    expect(moved.y).toBeCloseTo(picture.y + 24, 0);
  });
});
