import { Browser, Page } from '@playwright/test';
import { openLoggedIn } from './fixtures/catalogue';
import { FIXTURE_IDS as F, expect, loaded, shown, signUp, test } from './fixtures/catalogue';
import { CONSENT_KEY } from './fixtures/test';

/*
 * What the course screen fetches ahead of a tap, into the browser's HTTP cache. The tests' usual page
 * answers the trackers through a request route, which turns that cache off; these pages have none.
 */

interface MediaRequest {
  /** The file below the video's signed prefix, as "normal/270/seg-000.ts". */
  file: string;
  /** "Fetch" ahead of the player, "Media" by the element. */
  type: string;
  fromCache?: boolean;
}

async function pageWithCache(browser: Browser, baseURL: string, saveData = false) {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  await context.addInitScript(
    ([key, saves]) => {
      localStorage.setItem(key, 'refused');
      if (saves) Object.defineProperty(navigator, 'connection', { value: { saveData: true } });
    },
    [CONSENT_KEY, saveData] as const,
  );
  const page = await context.newPage();
  const requests = new Map<string, MediaRequest>();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    const file = /\/media\/v\/\d+\/[\w-]+\/\d+\/\d+\/([^?#]+)/.exec(request.url)?.[1];
    if (file) requests.set(requestId, { file, type: type ?? '' });
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const known = requests.get(requestId);
    if (known) known.fromCache = response.fromDiskCache;
  });
  return { page, requests: () => [...requests.values()] };
}

const files = (list: MediaRequest[], type: string) => list.filter((r) => r.type === type).map((r) => r.file);
const watch = (page: Page) => shown(page, 'app-course').locator('.full-video ion-button').first();

test('the course screen fetches the likeliest tap ahead, and the tap finds it in the cache', async ({
  browser,
  baseURL,
  request,
}) => {
  const { page, requests } = await pageWithCache(browser, baseURL!);
  await openLoggedIn(page, await signUp(request), `/course/${F.fullCourse}`);
  await loaded(page);
  // The full video comes first on the screen, and nothing of it is watched yet: both its views from the start.
  await expect
    .poll(() => files(requests(), 'Fetch'))
    .toEqual(expect.arrayContaining([expect.stringMatching(/^normal\/\d+\/seg-000\.ts$/), 'mirror/index.m3u8']));
  await expect.poll(() => files(requests(), 'Fetch').filter((file) => file.endsWith('.ts')).length).toBeGreaterThan(1);

  await watch(page).click();
  await expect.poll(() => files(requests(), 'Media')).toEqual(expect.arrayContaining(['normal/index.m3u8']));
  await expect.poll(() => page.locator('#myvideo').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  // The element's first asks all came from the cache: no round trip before the first frame.
  const first = requests()
    .filter((r) => r.type === 'Media')
    .slice(0, 3);
  expect(first.map((r) => [r.file.replace(/\d+\//, 'N/'), r.fromCache])).toEqual([
    ['normal/index.m3u8', true],
    ['normal/N/index.m3u8', true],
    ['normal/N/seg-000.ts', true],
  ]);
  await page.context().close();
});

for (const { name, saveData, location } of [
  { name: 'with Save-Data on the course screen', saveData: true, location: `/course/${F.fullCourse}` },
  { name: 'on the list', saveData: false, location: '/list' },
  { name: 'for a course the account does not hold', saveData: false, location: `/course/${F.lockedCourse}` },
]) {
  test(`nothing is fetched ahead ${name}`, async ({ browser, baseURL, request }) => {
    const { page, requests } = await pageWithCache(browser, baseURL!, saveData);
    await openLoggedIn(page, await signUp(request), location);
    await loaded(page);
    // A fetch ahead starts as soon as the screen has its reads; give it time to show.
    await page.waitForTimeout(1500);
    expect(requests()).toEqual([]);
    await page.context().close();
  });
}
