// Measures the practice player on loopback with the demo media, in one run and side by side with a
// bare <video> element playing the same files on the same server:
//   - tap on a watch button → first frame of the video (target ≤ 1 s),
//   - mirror switch → first frame of the other view, and how far that frame is from the position
//     at the switch (targets ≤ 300 ms and ≤ 0.1 s).
// Each figure is the median of BENCH_RUNS (default 5) runs, every run in a fresh browser context
// (cold cache). A figure off its target makes the run fail. Settings: BENCH_PORT (default: a free port), BENCH_WEB_DIR (default app/www, the
// built web app; build it first), CHROME_BIN.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type Page, chromium } from '@playwright/test';
import { findChromium } from '../chromium';
import { seedDeviceStore } from '../fixtures/app';
import { DEMO, freePort, startServer, stopServer, waitFor } from '../perf/demo-server.mjs';
import { ROOT } from '../servers';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const WEB_DIR = resolve(process.env['BENCH_WEB_DIR'] ?? join(ROOT, 'app', 'www'));
/** Demo course 2 is free; its full video has a normal and a mirror view. */
const COURSE = 2;

/** tsx keeps function names with a helper that the page does not have; give the page a stand-in. */
const KEEP_NAMES = 'window.__name = (fn) => fn;';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds from the tap to the first painted frame, and from the switch to the other view's first frame. */
async function playerRun(browser: Browser, base: string, token: string) {
  const context = await browser.newContext({
    baseURL: base,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  await page.route(/googletagmanager\.com|connect\.facebook\.net/, (route) => route.fulfill({ body: '' }));
  await seedDeviceStore(page, { token }, `/course/${COURSE}`);
  await page.locator('app-course .full-video ion-button').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await watchFirstFrame(page, 'normal');
  await page.locator('app-course .full-video ion-button').first().click();
  const tap = await firstFrame(page);

  // Switch while playing, a moment in.
  await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#myvideo')!.currentTime > 1);
  await watchFirstFrame(page, 'mirror');
  const at = await page.evaluate(() => {
    const position = document.querySelector<HTMLVideoElement>('#myvideo')!.currentTime;
    document.querySelector<HTMLElement>('#player .mirror-switch')!.click();
    return position;
  });
  const mirror = await firstFrame(page);
  await context.close();
  return { tap: tap.ms, switch: mirror.ms, offset: Math.abs(mirror.mediaTime - at) };
}

/** The same files in a bare video element: a load straight away, then a source swap with a seek. */
async function bareRun(browser: Browser, base: string, token: string) {
  const answer = await fetch(`${base}/api/courses/${COURSE}`, { headers: { Authorization: `Bearer ${token}` } });
  const { VideoFull } = (await answer.json()) as { VideoFull: { vimeoLink1080: string; vimeoLink1080M: string } };
  // A page of the back end's origin, as the app's; an API answer's policy forbids loading media,
  // hence the bypass.
  const context = await browser.newContext({ baseURL: base, serviceWorkers: 'block', bypassCSP: true });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  await page.goto('/api/performers');
  const result = await page.evaluate(
    async ({ normal, mirror }) => {
      const video = document.createElement('video');
      video.muted = true;
      document.body.append(video);
      const frame = (at: number, view: string) =>
        new Promise<{ ms: number; mediaTime: number }>((done) => {
          const wait = () =>
            video.requestVideoFrameCallback((now, meta) =>
              video.currentSrc.includes(view) ? done({ ms: now - at, mediaTime: meta.mediaTime }) : wait(),
            );
          wait();
        });
      const start = performance.now();
      video.src = normal;
      video.play();
      const tap = await frame(start, 'normal');
      await new Promise((done) => setTimeout(done, 1000));
      const at = video.currentTime;
      const switchAt = performance.now();
      video.src = mirror;
      video.addEventListener('loadedmetadata', () => (video.currentTime = at), { once: true });
      video.play();
      const swap = await frame(switchAt, 'mirror');
      return { tap: tap.ms, switch: swap.ms, offset: Math.abs(swap.mediaTime - at) };
    },
    { normal: VideoFull.vimeoLink1080, mirror: VideoFull.vimeoLink1080M },
  );
  await context.close();
  return result;
}

/**
 * Arms, before the action, a watch for the first painted frame of the view: the time from the next
 * click (or from now) to that frame, and the frame's position in the video.
 */
async function watchFirstFrame(page: Page, view: string): Promise<void> {
  await page.evaluate((wanted) => {
    const bench = window as unknown as { benchAt: number; benchFrame: Promise<{ ms: number; mediaTime: number }> };
    bench.benchAt = performance.now();
    document.addEventListener('click', () => (bench.benchAt = performance.now()), { capture: true, once: true });
    const video = document.querySelector<HTMLVideoElement>('#myvideo')!;
    // A frame under the still of the view before is not seen: the first one is the one shown.
    // The check waits for the task's end, when the player has had its own look at the frame.
    const shown = () => video.currentSrc.includes(`/${wanted}`) && !document.querySelector('#player .still.holding');
    bench.benchFrame = new Promise((done) => {
      const wait = () =>
        video.requestVideoFrameCallback((now, meta) =>
          setTimeout(() => (shown() ? done({ ms: now - bench.benchAt, mediaTime: meta.mediaTime }) : wait())),
        );
      wait();
    });
  }, view);
}

function firstFrame(page: Page): Promise<{ ms: number; mediaTime: number }> {
  return page.evaluate(
    () => (window as unknown as { benchFrame: Promise<{ ms: number; mediaTime: number }> }).benchFrame,
  );
}

async function main() {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No built web app in ${WEB_DIR}: run "npm run build" first, or set BENCH_WEB_DIR.`);
  }
  const port = Number(process.env['BENCH_PORT'] ?? (await freePort()));
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvanta-player-bench-'));
  const server = startServer(WEB_DIR, port, dataDir, { PUBLIC_URL: base });
  await waitFor(`${base}/api/performers`, server);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  try {
    const login = await fetch(`${base}/api/authentication/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const player: Awaited<ReturnType<typeof playerRun>>[] = [];
    const bare: Awaited<ReturnType<typeof bareRun>>[] = [];
    for (let run = 0; run < RUNS; run++) {
      player.push(await playerRun(browser, base, token));
      bare.push(await bareRun(browser, base, token));
    }
    const row = (name: string, key: 'tap' | 'switch' | 'offset', unit: string, target: number) => {
      const ours = median(player.map((r) => r[key]));
      const plain = median(bare.map((r) => r[key]));
      const fmt = (value: number) => (unit === 's' ? value.toFixed(3) : value.toFixed(0)).padStart(8);
      const ratio = plain > 0 ? (ours / plain).toFixed(2) : '—';
      const verdict = ours <= target ? 'meets' : 'MISSES';
      if (ours > target) process.exitCode = 1;
      console.log(
        `${name.padEnd(34)}${fmt(ours)} ${unit.padEnd(3)}${fmt(plain)} ${unit.padEnd(3)}${ratio.padStart(7)}   ${verdict} ≤ ${target} ${unit}`,
      );
    };
    console.log(`Practice player on loopback, demo course ${COURSE}, median of ${RUNS} runs (cold cache each)`);
    console.log(`${''.padEnd(34)}${'player'.padStart(12)}${'bare'.padStart(12)}${'ratio'.padStart(7)}`);
    row('tap → first frame', 'tap', 'ms', 1000);
    row('mirror switch → first frame', 'switch', 'ms', 300);
    row('position off after the switch', 'offset', 's', 0.1);
  } finally {
    await browser.close();
    stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
