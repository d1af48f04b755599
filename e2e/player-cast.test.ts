import { Page } from '@playwright/test';
import { FIXTURE_IDS as F, expect, loaded, openLoggedIn, shown, signUp, test } from './fixtures/catalogue';

/*
 * Playing on a TV. Headless Chromium has the Remote Playback API but never finds a TV and refuses its
 * picker, so a TV is stood in for where one is needed: availability reported, and the picker moving
 * the element's remote through connecting to connected as a browser does.
 */

const course = (page: Page) => shown(page, 'app-course');
const control = (page: Page, name: string) => course(page).locator('#player').locator(name);

async function playFullVideo(page: Page, token: string): Promise<void> {
  await openLoggedIn(page, token, `/course/${F.fullCourse}`);
  await loaded(page);
  await course(page).locator('.full-video ion-button').first().click();
  await expect
    .poll(() =>
      course(page)
        .locator('#myvideo')
        .evaluate((video: HTMLVideoElement) => video.currentTime),
    )
    .toBeGreaterThan(0);
}

/** A TV on the network: availability reported, and the picker connecting to it. */
async function standInTv(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Remote = RemotePlayback & { standIn?: RemotePlaybackState };
    const proto = RemotePlayback.prototype as Remote;
    Object.defineProperty(proto, 'state', {
      get(this: Remote) {
        return this.standIn ?? 'disconnected';
      },
    });
    proto.watchAvailability = function (callback) {
      setTimeout(() => callback.call(this, true));
      return Promise.resolve(1);
    };
    const move = (remote: Remote, state: RemotePlaybackState, event: string) => {
      remote.standIn = state;
      remote.dispatchEvent(new Event(event));
    };
    proto.prompt = function (this: Remote) {
      (window as unknown as { prompts: number }).prompts =
        ((window as unknown as { prompts?: number }).prompts ?? 0) + 1;
      if (this.state === 'disconnected') {
        move(this, 'connecting', 'connecting');
        setTimeout(() => move(this, 'connected', 'connect'), 300);
      }
      return Promise.resolve();
    };
    (window as unknown as { loseTv: (remote: Remote) => void }).loseTv = (remote) =>
      move(remote, 'disconnected', 'disconnect');
  });
}

test.describe('playing on a TV', () => {
  test('no TV reported: the control stays hidden', async ({ page, request }) => {
    await playFullVideo(page, await signUp(request));
    await expect(control(page, '.speed')).toBeVisible();
    await expect(control(page, '.cast')).toHaveCount(0);
    expect(
      await course(page)
        .locator('#myvideo')
        .evaluate((video: HTMLVideoElement) => !!video.remote),
    ).toBe(true);
  });

  test('a TV reported: the control connects from the keyboard, tells each state, and a lost connection', async ({
    page,
    request,
  }) => {
    await standInTv(page);
    await playFullVideo(page, await signUp(request));
    const cast = control(page, '.cast');
    const status = control(page, '.cast-status');
    await expect(cast).toHaveAttribute('aria-label', 'Play on a TV');
    await cast.focus();
    await page.keyboard.press('Enter');
    await expect(status).toHaveText('Connecting to the TV…');
    await expect(status).toHaveText('Playing on the TV');
    await expect(cast).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);

    // The phone stays the remote: the speed set here is the element's, which the TV follows.
    await control(page, '.speed').click();
    await control(page, '.speed-panel .chip').getByText('0.75×').click();
    expect(
      await course(page)
        .locator('#myvideo')
        .evaluate((video: HTMLVideoElement) => video.playbackRate),
    ).toBe(0.75);

    await course(page)
      .locator('#myvideo')
      .evaluate((video: HTMLVideoElement) =>
        (window as unknown as { loseTv: (remote: RemotePlayback) => void }).loseTv(video.remote),
      );
    await expect(status).toHaveText('Connection to the TV lost. Tap to connect again.');
    await expect(cast).toHaveAttribute('aria-pressed', 'false');
    await cast.click();
    await expect(status).toHaveText('Playing on the TV');
  });
});
