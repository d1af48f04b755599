/*
 * Follows a learner through the list of performers, a performer's topics and a course to its
 * player, checking what is shown for held and locked items at each step. Most tests create a fresh
 * account through the API, open a screen with its token and compare the page with the fixture
 * catalogue. Where a case needs another answer from the back end, a route is set before the screen
 * opens, because the screen reads its data on opening. The player tests also collect the page's
 * own requests to see what is reported as watched. The last group makes reads fail and checks the
 * message, the way to retry and the return to login.
 */
import { Page, Route } from '@playwright/test';
import {
  FIXTURE_IDS as F,
  PARTIAL_ACCOUNT,
  changeAnswer,
  expect,
  loaded,
  logIn,
  openLoggedIn,
  reportedViews,
  reportWatched,
  shown,
  signUp,
  test,
} from './fixtures/catalogue';
import type { Course, Topic } from '../app/src/app/providers/catalogue';

/**
 * Ionic can keep earlier screens in the page beneath the current one, so each search starts from
 * the screen named here, not from the whole page.
 */
const list = (page: Page) => shown(page, 'app-list');
const dancer = (page: Page) => shown(page, 'app-dancer');
const course = (page: Page) => shown(page, 'app-course');
/**
 * Leaves out the placeholder card, so a count of zero here can go together with a placeholder on
 * the screen.
 */
const performerCards = (page: Page) => list(page).locator('.performer-card:not(.placeholder)');

/** Pulls the screen down from its top with a finger, to ask for a fresh load. */
async function pullToRefresh(page: Page, screen: string): Promise<void> {
  // The refresher comes after a failed load once the start is done, and takes the pull once set up.
  await expect(shown(page, screen).locator('ion-refresher')).toHaveClass(/refresher-native/);
  const box = (await shown(page, screen).locator('ion-content').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 30);
  // Playwright's touchscreen offers taps only, so the drag is sent through the DevTools protocol,
  // which exists in Chromium alone. The constant id ties all the events to one finger.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(top) });
  // The finger goes down 360 pixels in steps of 15 instead of one jump, so the refresher sees a
  // continuous drag.
  for (let y = top; y <= top + 360; y += 15) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('master instructors list', () => {
  test('shows held performers first, in character-code order, with four topics and a veil on the locked', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, await signUp(request), '/list');
    const cards = performerCards(page);
    // The back end sends them by id: Zoe Zaki, Aya Amin, amal adel, Zainab Zed.
    await expect(cards.locator('.name')).toHaveText(['Zainab Zed', 'amal adel', 'Aya Amin', 'Zoe Zaki']);
    // The card cuts the topics at four, while the second card shows its two without any filling.
    await expect(cards.nth(0).locator('.topic')).toHaveText(['Drum', 'Veil', 'Cane', 'Baladi']); // of seven
    await expect(cards.nth(1).locator('.topic')).toHaveText(['Drum', 'Khaleegi']);
    // The flags follow the order of the names above: the first two cards are held and must have no
    // lock, the last two are locked and must have exactly one.
    for (const [index, locked] of [false, false, true, true].entries()) {
      await expect(cards.nth(index).locator('.veil img[src="assets/imgs/lock-emerald.png"]')).toHaveCount(
        locked ? 1 : 0,
      );
    }
    await expect(cards.nth(0).locator('.picture img').first()).toHaveAttribute(
      'src',
      '/images/performer/amira-hassan-avatar.jpg',
    );
    await expect(list(page).locator('.placeholder')).toHaveCount(0);
    await expect(list(page).locator('.motto')).toHaveText('Virtual Library of Oriental Knowledge');

    // The third card is a locked one. The pause gives a wrong navigation time to happen; without
    // it the address check would pass at once, before the click had any effect.
    await cards.nth(2).click();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/list$/);
  });

  test('opens a held performer, and coming back shows the overlay again and reloads both lists', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, await signUp(request), '/list');
    await expect(performerCards(page)).toHaveCount(4);
    await loaded(page);
    // Listening starts only after the first load has settled, so the reads of that load are not
    // mixed with those of the return.
    const reads: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/performers' || path === '/api/account/mycourses') reads.push(path);
    });
    await performerCards(page).first().click();
    await expect(page).toHaveURL(/\/dancer\/zainab-zed$/);
    await expect(dancer(page).locator('ion-title')).toHaveText('Zainab Zed');
    await loaded(page);
    // Empties the very array the listener pushes to. From here on it holds only what going back to
    // the list causes.
    reads.length = 0;

    await dancer(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/list$/);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await loaded(page);
    // Sorted because the two reads may start in either order. Comparing the whole array also shows
    // that each was made exactly once.
    expect(reads.sort()).toEqual(['/api/account/mycourses', '/api/performers']);
    await expect(performerCards(page)).toHaveCount(4);

    // The two trackers get different addresses for the same screen: the pixel is told /home/ where
    // analytics is told /dancer/. Going back counts as a new view in both.
    await expect
      .poll(() => reportedViews(page))
      .toEqual({
        analytics: ['/list', '/dancer/zainab-zed', '/list'],
        pixel: ['/list', '/home/zainab-zed', '/list'],
      });
  });

  test('keeps the placeholder card when the back end lists no performers', async ({ page, request }) => {
    await page.route(/\/api\/performers$/, (route) => route.fulfill({ json: [] }));
    await openLoggedIn(page, await signUp(request), '/list');
    await loaded(page);
    await expect(list(page).locator('.performer-card.placeholder')).toHaveCount(1);
    await expect(performerCards(page)).toHaveCount(0);
  });
});

test.describe('dancer screen', () => {
  test('orders a topic by level, marks watched and locked courses, and counts everything', async ({
    page,
    request,
  }) => {
    const token = await signUp(request);
    // Reported before the screen is opened, so the mark is already part of the data it loads.
    await reportWatched(request, token, F.plainCourse, F.plainCourseVideo);
    // The back end already sends a topic's courses by level: turn them round to see the screen order them.
    await changeAnswer<Topic[]>(page, /\/api\/performers\/zainab-zed\/topics$/, (topics) =>
      topics.map((topic) => ({ ...topic, Courses: [...(topic.Courses ?? [])].reverse() })),
    );
    await openLoggedIn(page, token, `/dancer/${F.zainab}`);
    const screen = dancer(page);
    await expect(screen.locator('.info')).toContainText('7 Topics');
    await expect(screen.locator('.watch-all')).toHaveText('Watch All 10 Courses Now');
    await expect(screen.locator('.origin')).toHaveText('Origin: Egypt');
    await expect(screen.locator('.cover img')).toHaveAttribute('src', '/images/performer/amira-hassan-cover.jpg?t=5');
    // Drawn from the WebP copy that fits a 412 px wide phone at 2.625 device pixels per CSS pixel.
    await expect
      .poll(() =>
        screen
          .locator('.cover img')
          .evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth ? img.currentSrc : '')),
      )
      .toMatch(/\/images\/performer\/w1280\/amira-hassan-cover\.jpg\.webp$/);
    await expect(screen.locator('.topic h2')).toHaveText([
      'Drum',
      'Veil',
      'Cane',
      'Baladi',
      'Shaabi',
      'Saidi',
      'Khaleegi',
    ]);

    // Course 101 comes first in the changed answer but belongs to the Beginners Level, so it must
    // end up in the fourth row, the one opened at the end of this test.
    const drum = screen.locator('.topic').first().locator('.course-row');
    await expect(drum.locator('.level')).toHaveText(['Theory', 'Theory', 'Training Level', 'Beginners Level']);
    // Received as 101, 103, 104, 102: the two Theory courses keep that order.
    const badges = await drum
      .locator('img.badge')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    expect(badges).toEqual([
      'assets/imgs/lock-emerald.png',
      'assets/imgs/Sorvanta[PLAY].png',
      'assets/imgs/lock-emerald.png',
      'assets/imgs/Sorvanta[PLAY].png',
    ]);
    await expect(drum.first().locator('.duration')).toHaveText('20 Minutes');
    // The two counts work together: one mark on the whole screen, and that one in the second
    // topic, so no other course is marked by mistake.
    await expect(screen.locator('.watched')).toHaveCount(1);
    await expect(screen.locator('.topic').nth(1).locator('.course-row .watched')).toHaveCount(1);

    // As on the list, a pause precedes the address check so that a navigation from the locked row
    // would be noticed.
    await drum.nth(0).click(); // locked
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/dancer\/zainab-zed$/);
    await drum.nth(3).click();
    await expect(page).toHaveURL(new RegExp(`/course/${F.fullCourse}$`));
  });

  test('shows the performer card and no topic sections when the performer has no topics', async ({ page, request }) => {
    // Only the topics are emptied; the performer's own read still goes to the back end, which is
    // why the card has something to show.
    await page.route(/\/api\/performers\/zainab-zed\/topics$/, (route) => route.fulfill({ json: [] }));
    await openLoggedIn(page, await signUp(request), `/dancer/${F.zainab}`);
    await loaded(page);
    await expect(dancer(page).locator('.info')).toContainText('0 Topics');
    await expect(dancer(page).locator('.topic')).toHaveCount(0);
  });
});

const headings = (page: Page) => course(page).locator('section.videos h2');
const combinations = (page: Page) => course(page).locator('.part .combination');

test.describe('course screen sections', () => {
  // Here, parts is the number of combinations the account can play, not the number the course has:
  // a course with no part held still shows the heading but no combination.
  const cases: {
    name: string;
    id: number;
    partial?: boolean;
    headings: string[];
    parts: number;
    printable: boolean;
  }[] = [
    {
      name: 'every part held',
      id: F.fullCourse,
      headings: ['Watch full video', 'Watch parts', 'Watch choreography'],
      parts: 3,
      printable: true,
    },
    {
      name: 'some parts held',
      id: F.partialCourse,
      partial: true,
      headings: ['Watch parts'],
      parts: 3,
      printable: false,
    },
    { name: 'no part held', id: F.lockedCourse, headings: ['Watch parts'], parts: 0, printable: false },
    {
      name: 'a Theory course',
      id: F.theoryCourse,
      headings: ['Watch full theory', 'Watch parts', 'Watch choreography'],
      parts: 2,
      printable: false,
    },
    {
      name: 'a course without parts',
      id: F.plainCourse,
      headings: ['Watch full video', 'Watch choreography'],
      parts: 0,
      printable: false,
    },
  ];
  for (const c of cases) {
    test(`with ${c.name}`, async ({ page, request }) => {
      // A fresh account cannot stand for the case of some parts held, so that case logs in to a
      // prepared account instead.
      const token = c.partial ? await logIn(request, PARTIAL_ACCOUNT) : await signUp(request);
      await openLoggedIn(page, token, `/course/${c.id}`);
      await loaded(page);
      await expect(headings(page)).toHaveText(c.headings);
      // Numbers run from 1 without gaps: 3 parts expect Combination 1, 2 and 3. With 0 parts the
      // list is empty, which asserts that no combination is there at all.
      await expect(combinations(page)).toHaveText(Array.from({ length: c.parts }, (_, i) => `Combination ${i + 1}`));
      await expect(course(page).locator('.printable')).toHaveCount(c.printable ? 1 : 0);
      await expect(course(page).locator('ion-back-button')).toBeVisible();
    });
  }

  test('numbers the held parts in order-number order and plays the right one', async ({ page, request }) => {
    // Turned round so that the order of the answer cannot give the right numbering by chance; the
    // screen has to sort by order number.
    await changeAnswer<Course>(page, /\/api\/courses\/103$/, (answer) => ({
      ...answer,
      CourseParts: [...answer.CourseParts!].reverse(),
    }));
    await openLoggedIn(page, await logIn(request, PARTIAL_ACCOUNT), `/course/${F.partialCourse}`);
    await expect(combinations(page)).toHaveText(['Combination 1', 'Combination 2', 'Combination 3']);
    // Held: order numbers 30, 10 and 40 (parts 1031, 1032, 1034, videos 51031, 51032, 51034).
    for (const [index, video] of [51032, 51031, 51034].entries()) {
      // The order numbers 10, 30 and 40 become Combinations 1, 2 and 3, so the first button must
      // play video 51032 although its part has the higher id. The exact match keeps longer labels
      // out.
      await course(page).locator('.part').nth(index).getByText('Normal', { exact: true }).click();
      await expect(course(page).locator('video source[type="video/mp4"]')).toHaveAttribute(
        'src',
        new RegExp(`/${video}/normal(-\\d+)?\\.mp4$`),
      );
      // The player fills the screen after each click and would cover the next part's button. The
      // check avoids the error exitFullscreen gives when nothing is full screen.
      await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
    }
  });

  test('offers the Theory course one button without a mirror view', async ({ page, request }) => {
    await openLoggedIn(page, await signUp(request), `/course/${F.theoryCourse}`);
    await expect(course(page).locator('.full-theory ion-button')).toHaveText(['View course']);
    // The single button concerns the full video only: the parts and the choreography of the same
    // course keep both views.
    await expect(course(page).locator('.part').first().locator('ion-button')).toHaveText(['Normal', 'Mirror']);
    await expect(course(page).locator('.choreography ion-button')).toHaveText(['Normal view', 'Mirror view']);
    await expect(course(page).locator('.headline')).toHaveText('Drum Theory');
  });

  test('greys a button whose video lacks the 720 link of its view, which plays only with its 1080 link', async ({
    page,
    request,
  }) => {
    // Removes just this one link from the full video and passes everything else on, so the
    // choreography stays a valid comparison.
    await changeAnswer<Course>(page, /\/api\/courses\/105$/, (answer) => {
      const { vimeoLink720: _dropped, ...videoFull } = answer.VideoFull!;
      return { ...answer, VideoFull: videoFull };
    });
    await openLoggedIn(page, await signUp(request), `/course/${F.plainCourse}`);
    const [normal, mirror] = [0, 1].map((i) => course(page).locator('.full-video ion-button').nth(i));
    const choreography = course(page).locator('.choreography ion-button').first();
    await expect(normal).toHaveCSS('color', 'rgb(117, 117, 117)');
    await expect(mirror).toHaveCSS('color', 'rgb(117, 117, 117)'); // this video has no mirror view
    await expect(choreography).not.toHaveCSS('color', 'rgb(117, 117, 117)');

    // The button without any video must do nothing: no full screen and no source set. It is tried
    // before the other one, since a video once started would leave both traces behind.
    await mirror.click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect(course(page).locator('video source')).toHaveCount(0);

    // Grey does not mean dead here: this button has the same colour as the one before, yet its
    // click opens the player.
    await normal.click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('player');
  });

  test('opens the printable in a new tab and stays on the course', async ({ page, request }) => {
    await openLoggedIn(page, await signUp(request), `/course/${F.fullCourse}`);
    // Waiting for the tab starts together with the click; started afterwards, it could miss a tab
    // that opened at once.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), course(page).locator('.printable').click()]);
    expect(tab.url()).toMatch(/\/images\/course\/basics-handout\.pdf$/);
    await expect(page).toHaveURL(new RegExp(`/course/${F.fullCourse}$`));
  });
});

/** Waits until the player has the video's length and moves it, paused, to that share of it. */
async function seekTo(page: Page, share: number): Promise<void> {
  // The duration is NaN until the video's metadata has arrived, and undefined while there is no
  // player; isFinite is false for both, so the wait covers each case.
  await page.waitForFunction(() => Number.isFinite(document.querySelector<HTMLVideoElement>('#myvideo')?.duration));
  await page.evaluate(async (to) => {
    const video = document.querySelector<HTMLVideoElement>('#myvideo')!;
    // Paused first, so that playing on cannot carry the position past the wanted share. For a
    // 4-second video, a share of 0.95 stands at 3.8 seconds.
    video.pause();
    const seen = new Promise((resolve) => video.addEventListener('timeupdate', resolve, { once: true }));
    video.currentTime = video.duration * to;
    await seen;
  }, share);
}

test.describe('the player', () => {
  test('plays full screen, reports watched past 90 per cent once a tap, and the dancer screen shows it', async ({
    page,
    request,
  }) => {
    // Triples the time limit: this test walks through three screens, plays to the end and loads
    // the list and the performer again.
    test.slow();
    await openLoggedIn(page, await signUp(request), '/list');
    const reports: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/account/video-track')) reports.push(r.postDataJSON());
    });
    // Goes through the list and the performer instead of opening the course directly, because the
    // back buttons used at the end need those screens in the history.
    await performerCards(page).first().click();
    await dancer(page).locator('.topic').first().locator('.course-row').last().click();
    await expect(page).toHaveURL(new RegExp(`/course/${F.fullCourse}$`));
    const normal = course(page).locator('.full-video ion-button').first();
    const player = course(page).locator('video#myvideo');
    await expect(player).toBeHidden();

    await normal.click();
    // It is the element around the video that goes full screen, not the video itself.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('player');
    await expect(player).toBeVisible();
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0);
    // Cuts each link down to what follows the numeric folder, so a link ending in
    // /61010/normal/index.m3u8?fit=412x915 is compared as normal/index.m3u8. Host, id and screen
    // size may vary.
    const sources = await player.locator('source').evaluateAll((all) =>
      // The stream's link names the screen, so as to start on the rung fitting it.
      all.map((s) => [
        s.getAttribute('type'),
        s
          .getAttribute('src')!
          .replace(/^.*\/\d+\//, '')
          .replace(/\?fit=\d+x\d+$/, ''),
      ]),
    );
    // The order matters: a browser takes the first source it can play, so the streams are tried
    // before the plain file.
    expect(sources).toEqual([
      ['application/vnd.apple.mpegurl', 'normal/index.m3u8'],
      ['application/x-mpegURL', 'normal/index.m3u8'],
      ['video/mp4', 'normal-360.mp4'], // the demo clips are made by ingest from 360-line sources
    ]);

    // At 90.5 per cent nothing may be sent yet; at 95 per cent exactly one report must follow. The
    // second seek therefore shows that the report comes from the position, not from opening the
    // player.
    await seekTo(page, 0.905);
    expect(reports).toEqual([]);
    await seekTo(page, 0.95);
    await expect.poll(() => reports).toEqual([{ videoId: F.fullCourseVideo, courseId: F.fullCourse }]);
    // Playing on from 95 per cent to the end passes more positions beyond the mark, and none of
    // them may add a report.
    await player.evaluate((video: HTMLVideoElement) => video.play());
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.ended)).toBe(true);
    expect(reports).toHaveLength(1);

    // Leaving full screen is how the player is closed, so the video must be both hidden and
    // paused; otherwise its sound would go on unseen.
    await page.evaluate(() => document.exitFullscreen());
    await expect(player).toBeHidden();
    expect(await player.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);

    // A new tap on the button starts a new count: the same video passing the mark again gives a
    // second report.
    await normal.click();
    await expect(player).toBeVisible();
    await seekTo(page, 0.95);
    await expect.poll(() => reports).toHaveLength(2);
    await page.evaluate(() => document.exitFullscreen());

    // The dancer screen below kept what it loaded; opened again from the list, it shows the check.
    await course(page).locator('ion-back-button').click();
    const drumRows = dancer(page).locator('.topic').first().locator('.course-row');
    // Waits for the rows to be there first, because the zero count on the next line would also
    // hold on a screen still without rows.
    await expect(drumRows.last().locator('.level')).toHaveText('Beginners Level');
    await expect(drumRows.last().locator('.watched')).toHaveCount(0);
    await dancer(page).locator('ion-back-button').click();
    await loaded(page);
    await performerCards(page).first().click();
    await expect(dancer(page).locator('.topic').first().locator('.course-row').last().locator('.watched')).toHaveCount(
      1,
    );
  });

  test('plays the mirror recording in mirror view', async ({ page, request }) => {
    await openLoggedIn(page, await signUp(request), `/course/${F.fullCourse}`);
    await course(page).locator('.choreography ion-button').nth(1).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('player');
    const player = course(page).locator('video#myvideo');
    // The browser may settle on the stream or on the file, so both forms are accepted, as long as
    // they lie in the mirror folder of video 71010.
    await expect
      .poll(() => player.evaluate((video: HTMLVideoElement) => video.currentSrc))
      .toMatch(/\/71010\/mirror(\/index\.m3u8\?fit=\d+x\d+|-\d+\.mp4)$/);
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0);
  });
});

test.describe('failed reads', () => {
  // For each screen, read is the one request made to fail and ready is something that exists only
  // after a good load. The patterns end in $, so failing a performer does not fail that
  // performer's topics as well.
  const screens = [
    { location: '/list', screen: 'app-list', read: /\/api\/performers$/, ready: '.performer-card:not(.placeholder)' },
    {
      location: `/dancer/${F.zainab}`,
      screen: 'app-dancer',
      read: /\/api\/performers\/zainab-zed$/,
      ready: '.topic:not(.placeholder) h2',
    },
    { location: `/course/${F.fullCourse}`, screen: 'app-course', read: /\/api\/courses\/101$/, ready: '.part' },
  ];
  for (const [index, s] of screens.entries()) {
    test(`on ${s.screen} say why, take the overlay down and try again on a pull`, async ({ page, request }) => {
      // Alternately a back end out of reach, which the screen says in place, and a failing back end,
      // which an alert says too.
      const unreachable = index % 2 === 0;
      // By their index, the list and the course screen lose the connection, while the dancer
      // screen between them gets a 500 answer.
      await page.route(s.read, (route) =>
        unreachable ? route.abort('internetdisconnected') : route.fulfill({ status: 500, json: {} }),
      );
      await openLoggedIn(page, await signUp(request), s.location);
      const why = shown(page, s.screen).locator('app-load-failure');
      if (unreachable) {
        await expect(why).toContainText('Sorvanta cannot be reached right now. Please try again later.');
        await expect(page.locator('ion-alert')).toHaveCount(0);
      } else {
        await expect(page.locator('ion-alert')).toContainText('Something went wrong');
        // The alert lies over the screen and has to go before the pull, or the finger would not
        // reach the content beneath it.
        await page.locator('ion-alert button').click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(why).toContainText('Could not load.');
      }
      await loaded(page);
      await expect(shown(page, s.screen).locator(s.ready)).toHaveCount(0);

      // The back end answers again from here on, so the pull alone must bring the content and take
      // the message away.
      await page.unroute(s.read);
      await pullToRefresh(page, s.screen);
      await expect(shown(page, s.screen).locator(s.ready).first()).toBeVisible();
      await expect(why).toHaveCount(0);
    });
  }

  test.describe('on a wide window with a mouse and a keyboard', () => {
    test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

    // A stopped back end: nothing listens, or the proxy in front answers for it.
    const downs: [string, (route: Route) => Promise<void>][] = [
      ['refused', (route) => route.abort('connectionrefused')],
      ['502', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' })],
      ['503', (route) => route.fulfill({ status: 503, body: 'Service Unavailable' })],
    ];
    for (const [name, down] of downs) {
      test(`a back end that is down (${name}) is said on the list, which offers Try again to the keyboard`, async ({
        page,
        request,
      }) => {
        // Catches the page's calls only. The sign-up on the next line goes through Playwright's
        // own request client, which page routes do not touch, so the account can still be made.
        await page.route(/\/api\//, down);
        await openLoggedIn(page, await signUp(request), '/list');
        const why = list(page).locator('app-load-failure');
        await expect(why).toHaveText(/Sorvanta cannot be reached right now\. Please try again later\./);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        // Nothing to pull with a mouse.
        await expect(why).not.toContainText('Pull down');
        await loaded(page);

        await page.unroute(/\/api\//);
        const tryAgain = why.locator('ion-button.try-again');
        // Presses Tab until the focus is inside the button, at most 30 times, so that an
        // unreachable button ends in a failed check instead of an endless loop. The real button
        // sits in the shadow tree of ion-button, hence :focus-within on the host.
        for (let tab = 0; tab < 30 && !(await tryAgain.evaluate((button) => button.matches(':focus-within'))); tab++)
          await page.keyboard.press('Tab');
        await expect(tryAgain).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(performerCards(page).first()).toBeVisible();
        await expect(why).toHaveCount(0);
      });
    }
  });

  for (const s of screens) {
    test(`a lost session on ${s.screen} ends on the login screen`, async ({ page }) => {
      // The token is one the back end does not know, so the first reads are refused just as they
      // are after a session has ended.
      await openLoggedIn(page, 'no-longer-valid', s.location);
      await expect(page).toHaveURL(/\/login$/);
      await expect(shown(page, 'app-login')).toBeVisible();
      await loaded(page);
      // Being sent to the login screen is the whole answer; an alert on top of it would fail.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});
