/*
 * Starts the full video for a new account, then works the player's own buttons and keys and reads
 * the outcome from the page: which element is full screen or in picture-in-picture, where the
 * boxes lie, what a hit test finds. Each test begins with playFullVideo, which returns once the
 * player is full screen and the clock has moved, so the steps after it act on a running video. The
 * keyboard test is generated from a table, once for each layout.
 */
import { Page } from '@playwright/test';
import { FIXTURE_IDS as F, expect, loaded, openLoggedIn, shown, signUp, test } from './fixtures/catalogue';

/*
 * The player's controls where they went wrong for dancers: with picture-in-picture in a wide window,
 * under the count-in, and by key on a keyboard that types another script.
 */

const frame = (page: Page) => shown(page, 'app-course').locator('#player');
const video = (page: Page) => frame(page).locator('#myvideo');
const fullScreenId = (page: Page) => page.evaluate(() => document.fullscreenElement?.id ?? null);

async function playFullVideo(page: Page, token: string): Promise<void> {
  await openLoggedIn(page, token, `/course/${F.fullCourse}`);
  await loaded(page);
  await shown(page, 'app-course').locator('.full-video ion-button').first().click();
  await expect.poll(() => fullScreenId(page)).toBe('player');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
}

test('picture-in-picture in a wide window keeps every control on screen, and full screen comes back', async ({
  page,
  request,
}) => {
  const viewport = { width: 1280, height: 800 };
  await page.setViewportSize(viewport);
  await playFullVideo(page, await signUp(request));
  test.skip(!(await page.evaluate(() => document.pictureInPictureEnabled)), 'no picture-in-picture here');
  await video(page).evaluate((v: HTMLVideoElement) => v.pause());
  await frame(page).locator('.pip').click();
  await expect.poll(() => page.evaluate(() => document.pictureInPictureElement?.id)).toBe('myvideo');
  await expect(frame(page)).toHaveClass(/full-window/);

  expect(await frame(page).boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
  const controls = frame(page).locator('.controls button, .controls input');
  // all() takes the controls present at this moment without waiting, so the full-window layout has
  // to be in place first; the class check above waits for it.
  for (const control of await controls.all()) {
    // boundingBox() gives null for an element that is not visible, so a hidden control fails the
    // test at box.x.
    const box = (await control.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    // Not hidden under the course page or its menu either.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The topmost element at the centre may be an icon inside the button, so contains() is asked
    // rather than equality; it is also true for the button itself.
    expect(await control.evaluate((c, at) => c.contains(document.elementFromPoint(at.x, at.y)), centre)).toBe(true);
  }

  await frame(page).locator('.pip').click();
  await expect.poll(() => page.evaluate(() => document.pictureInPictureElement ?? null)).toBeNull();
  await expect.poll(() => fullScreenId(page)).toBe('player');
  await expect(frame(page)).not.toHaveClass(/full-window/);
  // Measured once the full-window class is gone, so the 1280 by 800 box now comes from full screen
  // itself.
  expect(await frame(page).boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
});

test('the count-in is drawn above the controls, and read out', async ({ page, request }) => {
  await playFullVideo(page, await signUp(request));
  await video(page).evaluate((v: HTMLVideoElement) => v.pause());
  await frame(page).locator('.loop-settings').click();
  // The count comes before each round of a passage: the whole video is one.
  await frame(page).locator('.loop-whole').click();
  await frame(page).locator('.count-in-switch').click();
  await frame(page).locator('.loop-settings').click();
  await page.keyboard.press(' ');
  const count = frame(page).locator('.count-in');
  // Retries until the first beat is drawn. The hit test below has to follow at once, while the
  // number is still on screen.
  await expect(count).toHaveText('1');
  await expect(count).toHaveAttribute('aria-live', 'assertive');
  // The number lets taps through to the play button beneath: hit-test it as if it took them.
  const top = await count.evaluate((number: HTMLElement) => {
    number.style.pointerEvents = 'auto';
    const box = number.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === number;
  });
  expect(top).toBe(true);
});

for (const layout of [
  { name: 'Russian', mirror: 'ь', loop: 'д' },
  { name: 'Arabic', mirror: 'ة', loop: 'م' },
]) {
  test(`letter shortcuts work with the ${layout.name} layout`, async ({ page, request }) => {
    await playFullVideo(page, await signUp(request));
    // Sends key and code as separate values: 'д' with KeyL is what the L key gives under the
    // Russian layout. A handler that looked at key alone would find no "l" in it. The event goes
    // to the document, so focus plays no part.
    const press = (key: string, code: string) =>
      page.evaluate(
        ([key, code]) => document.dispatchEvent(new KeyboardEvent('keydown', { key, code, bubbles: true })),
        [key, code],
      );
    await expect(frame(page).locator('.loop-mark')).toHaveText('Set A');
    await press(layout.loop, 'KeyL');
    await expect(frame(page).locator('.loop-mark')).toHaveText('Set B');
    await press(layout.mirror, 'KeyM');
    await expect(frame(page).locator('.mirror-switch')).toHaveAttribute('aria-pressed', 'true');
    // The pressed state and the source are checked apart, since the new source is taken up later
    // than the tap.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/61010\/mirror/);
  });
}
