/*
 * Works the practice player through its buttons and keys, and judges the result mainly by the
 * video element, whose values state() copies out of the page. The first group covers the practice
 * tools and what the device and the account remember; the second covers a browser without full
 * screen, failing media and stale links. playFullVideo brings a test to a running full-screen
 * video, and pauseAt then puts it at a known position. Seeks, source changes and requests finish
 * later than the action that starts them, so such results are polled, and a response is awaited
 * through a promise made before the action.
 */
import { Page } from '@playwright/test';
import { seedDeviceStore } from './fixtures/app';
import { signUpFresh } from './fixtures/backend';
import {
  FIXTURE_IDS as F,
  changeAnswer,
  expect,
  loaded,
  logIn,
  openLoggedIn,
  reportWatched,
  shown,
  signUp,
  test,
} from './fixtures/catalogue';

/*
 * The practice player on the course screen, against the catalogue fixture: course 101 is free, its
 * full video (61010, with English and Arabic captions) and choreography have a mirror view, and every
 * demo clip lasts 4 seconds at 30 frames a second.
 */

const course = (page: Page) => shown(page, 'app-course');
const frame = (page: Page) => course(page).locator('#player');
const control = (page: Page, name: string) => frame(page).locator(name);

interface VideoState {
  time: number;
  rate: number;
  paused: boolean;
  src: string;
  pitch: boolean;
  duration: number;
}

/**
 * One evaluate reads all the values, so they belong to the same instant; separate calls would let
 * a playing video move on between time and paused.
 */
const state = (page: Page): Promise<VideoState> =>
  course(page)
    .locator('#myvideo')
    .evaluate((video: HTMLVideoElement) => ({
      time: video.currentTime,
      rate: video.playbackRate,
      paused: video.paused,
      src: video.currentSrc,
      pitch: video.preservesPitch,
      duration: video.duration,
    }));

/**
 * An element cannot be handed from the page to the test, so its id is; null means nothing is full
 * screen.
 */
const fullScreenId = (page: Page) => page.evaluate(() => document.fullscreenElement?.id ?? null);

/** Opens the course and plays its full video in the view, waiting until it runs. */
async function playFullVideo(page: Page, token: string, view: 'normal' | 'mirror' = 'normal'): Promise<void> {
  await openLoggedIn(page, token, `/course/${F.fullCourse}`);
  await loaded(page);
  // The first button plays the normal view, the second the mirror view.
  await course(page)
    .locator('.full-video ion-button')
    .nth(view === 'normal' ? 0 : 1)
    .click();
  await expect.poll(() => fullScreenId(page)).toBe('player');
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0);
}

/** Pauses the video at the position, once the position has been reached. */
async function pauseAt(page: Page, seconds: number): Promise<void> {
  await course(page)
    .locator('#myvideo')
    .evaluate(async (video: HTMLVideoElement, to) => {
      // Pausing comes first, or playback would carry the video on from the position just reached.
      video.pause();
      // Less than a millisecond off counts as being there, and no seek is made.
      if (Math.abs(video.currentTime - to) < 0.001) return;
      // Listening starts before the seek does, and once drops the listener, so each call waits for
      // its own seek.
      const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
      video.currentTime = to;
      await seeked;
    }, seconds);
}

test.describe('practice player', () => {
  test('sets the speed with the pitch kept, remembers it on the device, steps frames and jumps', async ({
    page,
    request,
  }) => {
    await playFullVideo(page, await signUp(request));
    await control(page, '.speed').click();
    await control(page, '.speed-panel .chip').getByText('0.5×').click();
    expect(await state(page)).toMatchObject({ rate: 0.5, pitch: true });
    await page.keyboard.press(']');
    // One step up from 0.5. toBe compares exactly, so a rounding remainder in the rate would fail
    // here.
    expect((await state(page)).rate).toBe(0.55);
    // The fine setting by keyboard, in 0.05 steps held within 0.25 and 1.5, the pitch kept throughout.
    const range = control(page, '.speed-range');
    // The range needs the focus for these keys: elsewhere in the player the arrow keys move the
    // video by five seconds.
    await range.focus();
    // End goes to the upper bound, one step left of it is 1.45, and Home goes to the lower bound,
    // which leaves the rate at 0.25 for the checks below.
    for (const [key, rate] of [
      ['End', 1.5],
      ['ArrowLeft', 1.45],
      ['Home', 0.25],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(async () => (await state(page)).rate).toBe(rate);
    }
    await expect(control(page, '.speed-down')).toBeDisabled();
    await control(page, '.speed-up').click();
    expect(await state(page)).toMatchObject({ rate: 0.3, pitch: true });
    await expect(control(page, '.speed')).toHaveText('0.3×');
    // From 0.3 the first press gives 0.25 and the second has to stay there.
    for (let i = 0; i < 2; i++) await page.keyboard.press('[');
    expect((await state(page)).rate).toBe(0.25);

    // Frames step only while paused.
    await pauseAt(page, 2);
    // Traced from 2: one step forward gives 2.033, two back give 1.967, one forward gives 2 again.
    // The three decimals allow an error of 0.0005 seconds, far less than a frame of 0.033, so a
    // missed or doubled step shows.
    await page.keyboard.press('.');
    await expect.poll(async () => (await state(page)).time).toBeCloseTo(2 + 1 / 30, 3);
    await page.keyboard.press(',');
    await page.keyboard.press(',');
    await expect.poll(async () => (await state(page)).time).toBeCloseTo(2 - 1 / 30, 3);
    await control(page, '.frame-forward').click();
    await expect.poll(async () => (await state(page)).time).toBeCloseTo(2, 3);

    // Ten seconds back and forward, held within the video; the arrow keys move five.
    await control(page, '.jump.back').click();
    // Ten back from 2 would be -8, so the position is held at 0. Five forward from there would be
    // 5, beyond the clip, and is held at its duration; five back from 3.5 is held at 0 again.
    await expect.poll(async () => (await state(page)).time).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await state(page)).time).toBeCloseTo((await state(page)).duration, 2);
    await pauseAt(page, 3.5);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await state(page)).time).toBe(0);

    // The space bar plays and pauses, also right after a click left the focus on a button.
    await control(page, '.jump.back').click();
    await pauseAt(page, 3);
    // The focus has to be on the button for this check to mean something: a browser clicks a
    // focused button on space, which here would jump back to 0. The last expectation, a time of 3
    // or more, shows that the key played and paused instead.
    await expect(control(page, '.jump.back')).toBeFocused();
    await page.keyboard.press(' ');
    await expect.poll(async () => (await state(page)).paused).toBe(false);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await state(page)).paused).toBe(true);
    expect((await state(page)).time).toBeGreaterThanOrEqual(3);

    // Picture-in-picture where the browser offers it.
    if (await page.evaluate(() => document.pictureInPictureEnabled)) {
      await control(page, '.pip').click();
      await expect.poll(() => page.evaluate(() => document.pictureInPictureElement?.id)).toBe('myvideo');
      await control(page, '.pip').click();
      await expect.poll(() => page.evaluate(() => document.pictureInPictureElement ?? null)).toBeNull();
    }

    // The next start of the app plays at the speed chosen last.
    await page.reload();
    await loaded(page);
    await course(page).locator('.full-video ion-button').first().click();
    await expect.poll(async () => (await state(page)).rate).toBe(0.25);
    await expect(control(page, '.speed')).toHaveText('0.25×');
  });

  test('loops from A to B, three times when asked, and counts in before a repetition', async ({ page, request }) => {
    await playFullVideo(page, await signUp(request));
    await pauseAt(page, 1);
    await expect(control(page, '.loop-mark')).toHaveText('Set A');
    // The key does what the button does, so A is set by key and B by tap. The label names the next
    // step: "Set A", "Set B", then "Clear loop".
    await page.keyboard.press('l');
    await pauseAt(page, 2);
    await control(page, '.loop-mark').click();
    await expect(control(page, '.loop-mark')).toHaveText('Clear loop');
    await expect(control(page, '.loop-range')).toBeVisible();

    await control(page, '.loop-settings').click();
    await control(page, '.loop-panel .repeat').getByText('×3').click();
    // Every jump back, and the furthest point reached before each.
    await course(page)
      .locator('#myvideo')
      .evaluate((video: HTMLVideoElement) => {
        const log: number[] = [];
        // Kept on window so that the later evaluate calls can read it. The watcher is never taken
        // off and goes on logging through the runs below.
        (window as unknown as { loopLog: number[] }).loopLog = log;
        let last = video.currentTime;
        const watch = () => {
          // A fall of more than half a second counts as a jump. The passage from 1 to 2 is a
          // second long, so a turn is well above that, while ordinary playback never goes back.
          if (video.currentTime < last - 0.5) log.push(last);
          last = video.currentTime;
          video.requestVideoFrameCallback(watch);
        };
        video.requestVideoFrameCallback(watch);
      });
    await page.keyboard.press(' ');
    await expect.poll(async () => (await state(page)).paused, { timeout: 10_000 }).toBe(true);
    // Play starts at A (the video stood at B), then the passage turns back twice and stops the third time.
    const [start, ...turns] = await page.evaluate(() => (window as unknown as { loopLog: number[] }).loopLog);
    // The log begins with the position before the first jump: the video was paused at B, which is
    // 2.
    expect(start).toBe(2);
    expect(turns).toHaveLength(2);
    // A round may overrun B by less than 0.1 seconds, three frames of the clip.
    for (const furthest of turns) expect(furthest).toBeLessThan(2.1);
    expect((await state(page)).time).toBeCloseTo(2, 1);

    // With the count-in the video waits four beats (at 200 a minute) before it plays again from A.
    await control(page, '.count-in-switch').click();
    // At 200 beats a minute a beat lasts 0.3 seconds, so the count of four takes 1.2.
    for (let i = 0; i < 20; i++) await control(page, '.tempo-up').click();
    await expect(control(page, '.tempo-value')).toHaveText('200');
    await page.keyboard.press(' ');
    await expect(frame(page).locator('.count-in')).toHaveText('1');
    expect((await state(page)).paused).toBe(true);
    // A count of zero means the number has left the page, not just become invisible; the video is
    // expected to run from then on.
    await expect(frame(page).locator('.count-in')).toHaveCount(0);
    await expect.poll(async () => (await state(page)).paused).toBe(false);
    // A is at 1, so this allows 0.6 seconds of playback between the end of the count and the read.
    expect((await state(page)).time).toBeLessThan(1.6);

    // Counted in before the first repetition only, the passage then turns at B without waiting.
    await expect(control(page, '.count-in-mode.on')).toHaveText('Every repetition');
    // The three repetitions end at B; between them the video waits, paused at A, for the count.
    await expect
      .poll(async () => ((s) => s.paused && Math.abs(s.time - 2) < 0.05)(await state(page)), { timeout: 15_000 })
      .toBe(true);
    // Changed only after the earlier run has come to rest at B, so the next press of space begins
    // a new run under the new mode.
    await control(page, '.count-in-mode').getByText('First repetition only').click();
    const jumps = () => page.evaluate(() => (window as unknown as { loopLog: number[] }).loopLog.length);
    // The log still holds the jumps of the earlier runs, so new ones are counted from this length.
    const before = await jumps();
    await page.keyboard.press(' ');
    await expect(frame(page).locator('.count-in')).toHaveText('1');
    // The jump from B to A at the start, then the first turn.
    await expect.poll(jumps).toBeGreaterThan(before + 1);
    // By now the first turn has been made; a count-in at that turn would show the number and hold
    // the video paused.
    await expect(frame(page).locator('.count-in')).toHaveCount(0);
    expect((await state(page)).paused).toBe(false);

    // The whole video loops too; the third tap of the A-B button clears the passage.
    await control(page, '.loop-whole').click();
    await expect(control(page, '.loop-mark')).toHaveText('Whole video');
    // From "Whole video" a tap leads to "Set B", the label shown while a passage has its start and
    // waits for its end.
    await control(page, '.loop-mark').click();
    await expect(control(page, '.loop-mark')).toHaveText('Set B');
  });

  test('switches between normal and mirror in place, at the same position and speed', async ({ page, request }) => {
    await playFullVideo(page, await signUp(request));
    // Accepts the stream or the MP4 file, whichever the browser plays, with or without a start
    // time: both normal/index.m3u8?fit=412x839#t=1.5 and normal.mp4 match.
    expect((await state(page)).src).toMatch(/\/61010\/normal(\/index\.m3u8\?fit=\d+x\d+|\.mp4)(#t=[\d.]+)?$/);
    await control(page, '.speed').click();
    await control(page, '.speed-panel .chip').getByText('0.5×').click();
    // Starting again from 1.5 leaves 2.5 seconds of clip, five seconds of real time at half speed,
    // for the switch to happen while the video runs.
    await pauseAt(page, 1.5);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await state(page)).paused).toBe(false);

    const before = (await state(page)).time;
    await control(page, '.mirror-switch').click();
    await expect
      .poll(async () => (await state(page)).src)
      .toMatch(/\/61010\/mirror(\/index\.m3u8\?fit=\d+x\d+|\.mp4)(#t=[\d.]+)?$/);
    // The new source has to be playing before its position and rate are read, or the values could
    // belong to the middle of the change.
    await expect.poll(async () => (await state(page)).paused).toBe(false);
    const after = await state(page);
    expect(after.time).toBeGreaterThanOrEqual(before - 0.1);
    // At half speed 0.6 seconds of video is 1.2 seconds of real time, the room given to the
    // switch. The small allowance below covers a landing slightly before the old position.
    expect(after.time).toBeLessThan(before + 0.6);
    expect(after.rate).toBe(0.5);
    expect(await fullScreenId(page)).toBe('player');
    await expect(control(page, '.mirror-switch')).toHaveAttribute('aria-pressed', 'true');

    await page.keyboard.press('m');
    await expect
      .poll(async () => (await state(page)).src)
      .toMatch(/\/61010\/normal(\/index\.m3u8\?fit=\d+x\d+|\.mp4)(#t=[\d.]+)?$/);

    // Escape leaves: full screen ends, the video pauses, the player is hidden.
    await page.keyboard.press('Escape');
    await expect.poll(() => fullScreenId(page)).toBeNull();
    await expect(frame(page)).toBeHidden();
    // The video element stays in the page while the player is hidden, so it can still be asked.
    expect((await state(page)).paused).toBe(true);
  });

  test('a video without a mirror view offers no switch', async ({ page, request }) => {
    await openLoggedIn(page, await signUp(request), `/course/${F.plainCourse}`);
    await course(page).locator('.full-video ion-button').first().click();
    await expect.poll(() => fullScreenId(page)).toBe('player');
    await expect(control(page, '.speed')).toBeVisible();
    await expect(control(page, '.mirror-switch')).toHaveCount(0);
    // With no switch on screen the key must do nothing either, and the source stays the normal
    // one.
    await page.keyboard.press('m');
    expect((await state(page)).src).toMatch(/\/61050\/normal/);
  });

  test('resumes on a second device where the account stopped, and the list offers to continue', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    // The password is given here because the second device logs in with it further down and gets
    // its own token.
    const account = await signUpFresh(request, 'resume', 'fixture-resume');
    // Waiting begins before the video starts, so the answer cannot slip by between the pause and
    // the await. Pausing at 2.5 is what sends this position.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/account/video-position') && r.ok());
    await playFullVideo(page, account.token, 'mirror');
    await pauseAt(page, 2.5);
    expect((await saved).request().postDataJSON()).toEqual({
      videoId: F.fullCourseVideo,
      courseId: F.fullCourse,
      position: 2.5,
      mirror: true,
    });
    await control(page, '.leave').click();
    // 2.5 seconds is shown as 0:02, rounded down.
    await expect(course(page).locator('.full-video .resume')).toHaveText('Resume 0:02');

    // A new context shares no storage with the first, so the position can reach it only through
    // the account.
    const other = await browser.newContext({ baseURL, serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const second = await other.newPage();
    // This page is made by the test and not by the fixture, so the tracker requests are answered
    // here, with an empty body.
    await second.route(/googletagmanager\.com|connect\.facebook\.net/, (route) => route.fulfill({ body: '' }));
    await seedDeviceStore(
      second,
      { token: await logIn(request, { email: account.email, password: 'fixture-resume' }) },
      '/list',
    );
    const card = shown(second, 'app-list').locator('.continue-card');
    await expect(card).toContainText('Continue');
    await expect(card).toContainText('Drum');
    // As far from the first performer card as the performer cards are from each other, once they are drawn.
    await expect(shown(second, 'app-list').locator('.performer-card:not(.placeholder)').nth(1)).toBeVisible();
    // querySelectorAll gives document order, so the first three boxes are the continue card and
    // two performer cards. Each gap runs from the bottom of one to the top of the next.
    const [toFirst, between] = await shown(second, 'app-list').evaluate((list) => {
      const cards = list.querySelectorAll('.continue-card, .performer-card:not(.placeholder)');
      const [continued, first, next] = [...cards].map((item) => item.getBoundingClientRect());
      return [first.top - continued.bottom, next.top - first.bottom];
    });
    expect(toFirst).toBe(between);
    await card.click();
    await expect(second).toHaveURL(new RegExp(`/course/${F.fullCourse}$`));
    await course(second).locator('.full-video .resume').click();
    await expect.poll(() => fullScreenId(second)).toBe('player');
    // The view comes back along with the position: the first device stopped in the mirror view.
    await expect.poll(async () => (await state(second)).src).toMatch(/\/61010\/mirror/);
    await expect.poll(async () => (await state(second)).time).toBeGreaterThanOrEqual(2.5);
    expect((await state(second)).time).toBeLessThan(3.5);
    await other.close();
  });

  test('writes the position every ten seconds while playing, without a pause', async ({ page, request }) => {
    // Triples the test's time limit, since it waits for a write that comes about ten seconds into
    // playback.
    test.slow();
    const writes: number[] = [];
    await playFullVideo(page, await signUp(request));
    // The clip is already running when the clock starts, so the time measured is a little shorter
    // than the time played; the limit of 7 seconds below leaves room for that.
    const started = Date.now();
    page.on('request', (r) => {
      if (r.url().endsWith('/api/account/video-position')) writes.push(Date.now() - started);
    });
    // The 4-second clip loops, so it plays on for longer than one interval.
    await control(page, '.loop-settings').click();
    await control(page, '.loop-whole').click();
    await expect.poll(() => writes.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // A pause writes the position too, so the video must still be playing for the write to count
    // as the timed one.
    expect((await state(page)).paused).toBe(false);
    // Playing since before the clock started: the first write comes about ten seconds into playback.
    expect(writes[0]).toBeGreaterThan(7_000);
  });

  test('marks each watched video on its buttons, and the full video once the player closes', async ({
    page,
    request,
  }) => {
    const token = await signUp(request);
    // Reported before the course opens, so the page finds this video already watched on its first
    // read.
    await reportWatched(request, token, F.fullCourse, 51011);
    await openLoggedIn(page, token, `/course/${F.fullCourse}`);
    await loaded(page);
    const marks = (section: string) => course(page).locator(`${section} .watched-mark`);
    // One watched video carries two marks, one on the button of each view.
    await expect(course(page).locator('.part').first().locator('.watched-mark')).toHaveCount(2);
    await expect(course(page).locator('.part').nth(1).locator('.watched-mark')).toHaveCount(0);
    await expect(marks('.full-video')).toHaveCount(0);

    await course(page).locator('.full-video ion-button').first().click();
    // The duration is NaN until the metadata is loaded, and NaN is not above 0, so this waits
    // until a seek can be made.
    await expect.poll(async () => (await state(page)).duration).toBeGreaterThan(0);
    const reported = page.waitForResponse((r) => r.url().endsWith('/api/account/video-track') && r.ok());
    // 3.8 of 4 seconds is 95 per cent of the clip, far enough for the report to be sent.
    await pauseAt(page, 3.8);
    await reported;
    await control(page, '.leave').click();
    await expect(marks('.full-video')).toHaveCount(2);
    await expect(marks('.choreography')).toHaveCount(0);
  });

  test('captions: the switch turns on the interface language first, then the others, then off', async ({
    page,
    request,
  }) => {
    await playFullVideo(page, await signUp(request));
    // Lists the languages of the tracks being drawn; a track that is disabled, or loaded but
    // hidden, is left out.
    const showing = () =>
      course(page)
        .locator('#myvideo')
        .evaluate((video: HTMLVideoElement) =>
          Array.from(video.textTracks)
            .filter((track) => track.mode === 'showing')
            .map((track) => track.language),
        );
    await expect(control(page, '.captions')).toHaveText('CC');
    await control(page, '.captions').click();
    await expect.poll(showing).toEqual(['en']);
    await expect(control(page, '.captions')).toHaveText('CC · EN');
    await control(page, '.captions').click();
    await expect.poll(showing).toEqual(['ar']);
    await control(page, '.captions').click();
    await expect.poll(showing).toEqual([]);

    // Videos without captions show no switch.
    await control(page, '.leave').click();
    await course(page).locator('.choreography ion-button').first().click();
    await expect(control(page, '.speed')).toBeVisible();
    await expect(control(page, '.captions')).toHaveCount(0);
  });
});

test.describe('playback on every platform, and when it fails', () => {
  test('without the Fullscreen API (iPhone) the player covers the window instead', async ({ page, request }) => {
    // Init scripts run before the page's own, so the app finds no full-screen method on any
    // element from its first line on. This has to be registered before the page opens.
    await page.addInitScript(() => {
      for (const name of ['requestFullscreen', 'webkitRequestFullscreen', 'webkitRequestFullScreen']) {
        delete (Element.prototype as unknown as Record<string, unknown>)[name];
      }
    });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openLoggedIn(page, await signUp(request), `/course/${F.fullCourse}`);
    await loaded(page);
    await course(page).locator('.full-video ion-button').first().click();
    await expect(frame(page)).toHaveClass(/full-window/);
    await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0);
    const box = (await frame(page).boundingBox())!;
    // The player starts at the window's corner and fills it, 412 by 839 on the test device.
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 412, 839]);
    expect(warnings).toContain('RequestFullscreen not supported. Initialize backup plan!');
    // There is no browser full screen to end here, so the player has to close on the key itself.
    await page.keyboard.press('Escape');
    await expect(frame(page)).toBeHidden();
    expect((await state(page)).paused).toBe(true);
  });

  for (const failure of [
    { name: 'offline', route: 'abort', message: 'there is no connection' },
    { name: 'a missing file', route: 404, message: 'cannot be played right now' },
  ] as const) {
    test(`${failure.name}: leaves full screen and says why`, async ({ page, request }) => {
      // Set before the course opens, so media fetched ahead of the tap fails in the same way. The
      // first case gives no answer at all, the second an answer with status 404.
      await page.route(/\/media\/v\//, (route) =>
        failure.route === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: 404, json: { message: 'No such video file' } }),
      );
      await openLoggedIn(page, await signUp(request), `/course/${F.fullCourse}`);
      await loaded(page);
      await course(page).locator('.full-video ion-button').first().click();
      await expect(page.locator('ion-alert')).toContainText(failure.message);
      // Read once, without polling: full screen has to be over by the time the message is shown.
      expect(await fullScreenId(page)).toBeNull();
      await expect(frame(page)).toBeHidden();
      await page.locator('ion-alert button').click();
      await expect(course(page).locator('.full-video ion-button').first()).toBeVisible();
    });
  }

  for (const stale of [
    { name: 'has expired', change: (link: string) => link.replace(/\/media\/v\/\d+\//, '/media/v/1000/') },
    {
      name: 'is refused (403)',
      // The number before it is kept, and the 43 characters are replaced by as many others, so the
      // link keeps its shape and is turned down for its content.
      change: (link: string) => link.replace(/\/media\/v\/(\d+)\/[\w-]{43}\//, '/media/v/$1/' + 'A'.repeat(43) + '/'),
    },
  ]) {
    test(`a link that ${stale.name} is read again and played fresh`, async ({ page, request }) => {
      let reads = 0;
      // Replacing within the JSON text reaches the media links at any depth; the pattern stops at
      // a quote, so each match stays inside one string.
      await changeAnswer<Record<string, unknown>>(page, /\/api\/courses\/101$/, (answer) => {
        reads += 1;
        // Only the first answer is stale; the next read brings fresh links.
        return reads === 1
          ? JSON.parse(JSON.stringify(answer).replace(/http[^"]+\/media\/v\/[^"]+/g, stale.change))
          : answer;
      });
      await openLoggedIn(page, await signUp(request), `/course/${F.fullCourse}`);
      await loaded(page);
      await course(page).locator('.full-video ion-button').first().click();
      await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0);
      // One read for the page and one after the refusal. A third would mean that the fresh links
      // were not used at once.
      expect(reads).toBe(2);
      // Both markers are looked for in both cases; each case can leave just one of them behind.
      expect((await state(page)).src).not.toContain('/media/v/1000/');
      expect((await state(page)).src).not.toContain('A'.repeat(43));
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});
