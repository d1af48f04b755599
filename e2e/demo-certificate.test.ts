import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { startWorkerBackEnd } from './fixtures/backend';
import { expect, test } from './fixtures/test';
import { Alert, DEMO, FormScreen, shownScreen } from './pages/account-forms';
import { TARGETS } from './servers';

/*
 * The demo account, as a new user meets it: what it holds whole can all be watched, and watching it
 * leads to a certificate. It runs against a demo back end of its own, since it changes what the demo
 * account has watched.
 */

test.use({ serviceWorkers: 'block' });

/** Plays the course's full video in normal view and moves it past 90 per cent, until the report is taken. */
async function watchFullVideo(page: Page, url: string, courseId: number): Promise<void> {
  await page.goto(`${url}/course/${courseId}`);
  const accepted = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/account/video-track') && answer.request().method() === 'POST',
  );
  await shownScreen(page, 'app-course').locator('.full-video ion-button').first().click();
  await page.waitForFunction(() => Number.isFinite(document.querySelector<HTMLVideoElement>('#myvideo')?.duration));
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('#myvideo')!;
    video.pause();
    video.currentTime = video.duration * 0.95;
  });
  expect((await accepted).status()).toBe(200);
  await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
}

test('the demo account reaches a certificate by watching what it holds', async ({ page }) => {
  test.slow();
  const server = await startWorkerBackEnd({
    name: 'demo',
    port: TARGETS.pwa.port + 40,
    webDir: TARGETS.pwa.webDir,
  });
  try {
    await page.goto(`${server.url}/login`);
    const login = new FormScreen(page, 'app-login');
    await login.fill({ Email: DEMO.email, Password: DEMO.password });
    await login.submit.click();
    await expect(page).toHaveURL(/\/list$/);

    // Only the courses held whole count: the course held through two of its parts is not listed.
    await page.goto(`${server.url}/certificate`);
    const blocks = shownScreen(page, 'app-certificate').locator('.progress-block');
    await expect(blocks.locator('.dancer-name')).toHaveText(['Amira Hassan', 'Samira Farouk', 'Yasmin Aziz']);
    await expect(blocks.locator('.dancer-count')).toHaveText(['2/3 Courses', '1/1 Course', '0/1 Course']);

    await watchFullVideo(page, server.url, 2);
    await watchFullVideo(page, server.url, 11);

    await page.goto(`${server.url}/certificate`);
    const form = new FormScreen(page, 'app-certificate');
    await form.fill({ 'Full name on the certificate': 'Demo Dancer' });
    await form.submit.click();
    await new Alert(page).expectShown('Your certificate will be delivered soon to your email.', 'Success');

    const outbox = join(server.dataDir, 'outbox');
    await expect
      .poll(() =>
        (existsSync(outbox) ? readdirSync(outbox).filter((name) => name.endsWith('.eml')) : []).map((file) =>
          readFileSync(join(outbox, file), 'latin1'),
        ),
      )
      .toEqual([expect.stringMatching(/sorvanta-certificate-[0-9A-Z]+\.pdf/)]);
  } finally {
    server.stop();
  }
});
