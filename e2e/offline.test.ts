import { expect, test } from '@playwright/test';

// Request interception bypasses service workers, so this file runs without the tracking-script stubs
// (the scripts then simply fail to load, as they would offline), and without tracing, which does too.
test.use({ serviceWorkers: 'allow', trace: 'off' });

test.describe('installed web app', () => {
  test('starts offline once its service worker has cached the shell and the catalogue', async ({ page, context }) => {
    await page.goto('/faq');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    // The worker fetches the app's files after installing; wait until the host page and every script are cached.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const cached = new Set<string>();
            for (const name of await caches.keys()) {
              for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
            }
            const scripts = [...document.querySelectorAll('script[src]')].map(
              (script) => new URL((script as HTMLScriptElement).src).pathname,
            );
            return (
              cached.has('/index.html') &&
              scripts.filter((path) => path.endsWith('.js')).every((path) => cached.has(path))
            );
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    // The worker answers navigations only once it has made this version of the app its own.
    await expect.poll(async () => (await page.reload())?.fromServiceWorker(), { timeout: 20_000 }).toBe(true);
    // Screens and languages are kept on first use: wait until every script this page used is kept.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const cached = new Set<string>();
            for (const name of await caches.keys()) {
              for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
            }
            return performance
              .getEntriesByType('resource')
              .map((entry) => new URL(entry.name))
              .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
              .every((url) => cached.has(url.pathname));
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-faq ion-title')).toHaveText('F.A.Q.');
    await context.setOffline(false);
  });
});
