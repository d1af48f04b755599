// Prints the bytes of performer pictures a first visit of /list downloads on a 390 px wide phone,
// logged in with the demo account, side by side in one run: once as the app fetches them now (the
// WebP copy its srcset picks), once as before (each picture's original JPEG: every copy the page asks
// for is answered with its original, so the same pictures load, only in the old form).
//
//   npm run bench:pictures (builds the web app first), or with a build in place: npm run bench:pictures -w e2e
//
// Settings: PICTURES_PORT (default 8470), PICTURES_WEB_DIR (default app/www, built by `npm run build`),
// CHROME_PATH (default /usr/bin/chromium), DEMO_EMAIL and DEMO_PASSWORD.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { logInAsDemo, startServer, stopServer, waitFor } from './demo-server.mjs';

const ROOT = resolve(import.meta.dirname, '..', '..');
const PORT = Number(process.env.PICTURES_PORT ?? 8470);
const WEB_DIR = resolve(process.env.PICTURES_WEB_DIR ?? join(ROOT, 'app', 'www'));
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const BASE = `http://127.0.0.1:${PORT}`;
const COPY = /\/images\/performer\/w\d+\/(.+)\.webp$/;

/** One first visit of /list; answers the performer pictures' count and bytes. */
async function visit(browser, deviceScaleFactor, asBefore) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await logInAsDemo(page, BASE);
    // The login's own look at the list must not count: measured is a fresh arrival with nothing cached.
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');

    if (asBefore) {
      await page.route(COPY, async (route) => {
        const original = new URL(route.request().url()).pathname.match(COPY)[1];
        await route.fulfill({ response: await route.fetch({ url: `${BASE}/images/performer/${original}` }) });
      });
    }
    const pictures = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/images/performer/')) pictures.push(response.body());
    });
    await page.reload();
    await page.locator('app-list .performer-card:not(.placeholder)').first().waitFor();
    await page.waitForLoadState('networkidle');
    const bodies = await Promise.all(pictures);
    return { count: bodies.length, bytes: bodies.reduce((sum, body) => sum + body.length, 0) };
  } finally {
    await context.close();
  }
}

async function main() {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run "npm run build" first (or set PICTURES_WEB_DIR).`);
  }
  const work = mkdtempSync(join(tmpdir(), 'sorvanta-pictures-'));
  const server = startServer(WEB_DIR, PORT, join(work, 'data'));
  let browser;
  try {
    await waitFor(`${BASE}/api/performers`, server);
    browser = await chromium.launch({ executablePath: CHROME_PATH });
    // Made once before measuring, so neither side waits for the copies to be made.
    const densities = [1, 2, 3];
    for (const dpr of densities) await visit(browser, dpr, false);
    const rows = [];
    for (const dpr of densities) {
      const before = await visit(browser, dpr, true);
      const now = await visit(browser, dpr, false);
      if (before.count !== now.count) throw new Error(`${before.count} pictures before, ${now.count} now`);
      rows.push({
        'device pixels per px': dpr,
        pictures: now.count,
        'JPEG originals KB': +(before.bytes / 1024).toFixed(1),
        'WebP copies KB': +(now.bytes / 1024).toFixed(1),
        'now / before': +(now.bytes / before.bytes).toFixed(2),
      });
    }
    console.log('Performer pictures of a first visit of /list at 390 px:');
    console.table(rows);
  } finally {
    await browser?.close();
    stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
