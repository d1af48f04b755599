import { Page } from '@playwright/test';
import { FIXTURE_IDS as F, expect, loaded, openLoggedIn, shown, signUp, test } from './fixtures/catalogue';
import { seedDeviceStore } from './fixtures/app';

/*
 * The player as a dancer sees it on a phone, upright and turned, and in a wide window, in English and in
 * Arabic (right to left): paused with an A-B passage set and captions on, so every control is on screen. The pictures
 * land in the test's output folder; the checks keep every control inside the screen.
 */

const LANGUAGES = {
  en: { name: 'English', code: 'en', script: 'ltr' },
  ar: { name: 'Arabic', code: 'ar', script: 'rtl' },
} as const;

const frame = (page: Page) => shown(page, 'app-course').locator('#player');

for (const code of ['en', 'ar'] as const) {
  for (const [orientation, viewport] of [
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
    ['wide window', { width: 1280, height: 800 }],
  ] as const) {
    test(`player, ${orientation}, ${code}`, async ({ page, request }, testInfo) => {
      await page.setViewportSize(viewport);
      const token = await signUp(request);
      await openLoggedIn(page, token, '/list');
      await seedDeviceStore(page, { token, language: LANGUAGES[code] }, `/course/${F.fullCourse}`);
      await loaded(page);
      await shown(page, 'app-course').locator('.full-video ion-button').first().click();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('player');
      const video = frame(page).locator('#myvideo');
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
      await video.evaluate(async (v: HTMLVideoElement) => {
        v.pause();
        v.currentTime = 0.8;
        await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
      });
      await page.keyboard.press('l');
      await video.evaluate(async (v: HTMLVideoElement) => {
        v.currentTime = 2.4;
        await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
      });
      await page.keyboard.press('l');
      await frame(page).locator('.captions').click();
      await expect(frame(page).locator('.captions')).toHaveText(`CC · ${code.toUpperCase()}`);
      await page.screenshot({ path: testInfo.outputPath(`player-${code}-${orientation.replace(' ', '-')}.png`) });

      // Every control sits inside the screen, and none covers another.
      const boxes = await frame(page)
        .locator('.controls button, .controls input')
        .evaluateAll((all) => all.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(viewport.width);
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.bottom).toBeLessThanOrEqual(viewport.height);
      }
      for (const [i, a] of boxes.entries()) {
        for (const b of boxes.slice(i + 1)) {
          const overlap = a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
          expect(overlap).toBe(false);
        }
      }
      // The close button leads the top bar in the reading direction; time still runs left to right.
      const close = (await frame(page).locator('.leave').boundingBox())!;
      expect(code === 'ar' ? close.x > viewport.width / 2 : close.x < viewport.width / 2).toBe(true);
      const [start, end] = await frame(page).locator('.timeline .time').all();
      expect((await start.boundingBox())!.x).toBeLessThan((await end.boundingBox())!.x);

      await frame(page).locator('.loop-settings').click();
      await expect(frame(page).locator('.loop-panel')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`player-${code}-${orientation.replace(' ', '-')}-loop.png`) });
      const panel = (await frame(page).locator('.loop-panel').boundingBox())!;
      expect(panel.x).toBeGreaterThanOrEqual(0);
      expect(panel.x + panel.width).toBeLessThanOrEqual(viewport.width);
      expect(panel.y + panel.height).toBeLessThanOrEqual(viewport.height);

      await frame(page).locator('.leave').click();
      await expect(shown(page, 'app-course').locator('.full-video .resume')).toBeVisible();
      await page.screenshot({
        path: testInfo.outputPath(`course-${code}-${orientation.replace(' ', '-')}.png`),
        fullPage: true,
      });
    });
  }
}
