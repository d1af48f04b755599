// Measures the cost of practising with the camera in the built web app, on loopback with the demo
// content and Chromium's fake camera filming a person, in one page:
//   - ms per frame of the app's pose path (camera picture → worker → mirrored → MoveNet → pose back)
//     against a bare MoveNet loop on the same camera's frames in the same page (target: ratio ≤ 1.2);
//   - the lesson's dropped video frames while it plays with the camera on against off, counted with
//     requestVideoFrameCallback (target: at most 5 points more of the frames due).
// Run with tsx (it reads the test fixtures). A figure off its target makes the run fail. Settings:
// BENCH_PORT (default: a free port), BENCH_WEB_DIR (default app/www; build it first), BENCH_PLAYS (lesson
// plays per condition, default 3), BENCH_FRAMES (poses timed per path, default 60), CHROME_BIN.
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium';
import { seedDeviceStore } from '../fixtures/app';
import { fakeCameraArgs, fakeCameraClip } from '../fixtures/fake-camera';
import { DEMO, freePort, startServer, stopServer, waitFor } from '../perf/demo-server.mjs';
import { ROOT } from '../servers';

const WEB_DIR = resolve(process.env.BENCH_WEB_DIR ?? join(ROOT, 'app', 'www'));
const PLAYS = Number(process.env.BENCH_PLAYS ?? 3);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 60);
/** Demo course 2 is free; the lesson is its full video. */
const COURSE = 2;
/** The course recordings' frame rate. */
const FPS = 30;
const RATIO_TARGET = 1.2;
const DROPPED_TARGET = 5;

/** tsx keeps function names with a helper that the page does not have; give the page a stand-in. */
const KEEP_NAMES = 'window.__name = (fn) => fn;';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The bare loop's code: the same detector module, straight in the page, bundled for it. */
async function bareDetectorScript(dir) {
  const entry = join(dir, 'bare.ts');
  writeFileSync(
    entry,
    `import { createPoseDetector } from '@sorvanta/common/pose-detector';\n(window as any).createPoseDetector = createPoseDetector;\n`,
  );
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    absWorkingDir: ROOT,
    nodePaths: [join(ROOT, 'node_modules')],
    logLevel: 'error',
    // TensorFlow's Node paths are never taken in a page.
    external: ['node-fetch', 'util', 'fs', 'path', 'worker_threads', 'perf_hooks', 'os', 'crypto'],
  });
  return out.outputFiles[0].text;
}

/** Plays the lesson from the start to its end, counting the frames due and those shown. */
function playThrough(page) {
  return page.evaluate(async () => {
    const video = document.querySelector('#myvideo');
    video.pause();
    await new Promise((done) => {
      video.addEventListener('seeked', done, { once: true });
      video.currentTime = 0;
    });
    let first;
    let last;
    const frames = new Promise((done) => {
      const next = (_now, meta) => {
        first ??= meta;
        last = meta;
        if (video.ended || meta.mediaTime >= video.duration - 0.1) return done();
        video.requestVideoFrameCallback(next);
      };
      video.requestVideoFrameCallback(next);
      video.addEventListener('ended', () => done(), { once: true });
    });
    await video.play();
    await frames;
    return { seconds: last.mediaTime - first.mediaTime, shown: last.presentedFrames - first.presentedFrames };
  });
}

async function dropped(page) {
  const plays = [];
  for (let i = 0; i < PLAYS; i++) plays.push(await playThrough(page));
  const due = plays.reduce((sum, play) => sum + play.seconds * FPS, 0);
  const shown = plays.reduce((sum, play) => sum + play.shown, 0);
  return { due, percent: (100 * Math.max(0, due - shown)) / due };
}

/** ms per frame of the app's own path, from its marks, while the lesson plays. */
async function appPoseTimes(page) {
  await page.evaluate(() => performance.clearMeasures('pose-frame'));
  await page.evaluate(() => document.querySelector('#myvideo').play());
  await page.waitForFunction((wanted) => performance.getEntriesByName('pose-frame').length >= wanted, FRAMES, {
    timeout: 120_000,
  });
  await page.evaluate(() => document.querySelector('#myvideo').pause());
  return page.evaluate(() => performance.getEntriesByName('pose-frame').map((entry) => entry.duration));
}

/** ms per frame of MoveNet alone on the same camera, in the same page, while the lesson plays. */
async function barePoseTimes(page, script) {
  await page.addScriptTag({ content: script });
  await page.evaluate(() => document.querySelector('#myvideo').play());
  const times = await page.evaluate(
    async ({ frames }) => {
      const detector = await window.createPoseDetector({
        model: new URL('assets/pose/movenet-lightning.json', document.baseURI).href,
        wasmFolder: new URL('assets/pose/wasm/', document.baseURI).href,
      });
      const camera = document.createElement('video');
      camera.muted = true;
      camera.srcObject = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
      await camera.play();
      const width = 256;
      const height = Math.max(2, 2 * Math.round((width * camera.videoHeight) / camera.videoWidth / 2));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      const times = [];
      for (let i = 0; i < frames + 5; i++) {
        const started = performance.now();
        context.drawImage(camera, 0, 0, width, height);
        await detector.estimate(context.getImageData(0, 0, width, height), 0);
        if (i >= 5) times.push(performance.now() - started);
        await new Promise((done) => setTimeout(done, 1000 / 15));
      }
      camera.srcObject.getTracks().forEach((track) => track.stop());
      detector.dispose();
      return times;
    },
    { frames: FRAMES },
  );
  await page.evaluate(() => document.querySelector('#myvideo').pause());
  return times;
}

async function main() {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No built web app in ${WEB_DIR}: run "npm run build" first, or set BENCH_WEB_DIR.`);
  }
  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvanta-pose-bench-'));
  const server = startServer(WEB_DIR, port, dataDir, { PUBLIC_URL: base });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      ...fakeCameraArgs(fakeCameraClip()),
    ],
  });
  try {
    await waitFor(`${base}/api/performers`, server);
    const script = await bareDetectorScript(dataDir);
    const login = await fetch(`${base}/api/authentication/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
    });
    const { token } = await login.json();
    // The bare loop is added to the app's page as a script of its own, which its policy would refuse.
    const context = await browser.newContext({
      baseURL: base,
      serviceWorkers: 'block',
      bypassCSP: true,
      permissions: ['camera'],
      viewport: { width: 1280, height: 800 },
    });
    await context.addInitScript(KEEP_NAMES);
    const page = await context.newPage();
    await page.route(/googletagmanager\.com|connect\.facebook\.net/, (route) => route.fulfill({ body: '' }));
    await seedDeviceStore(page, { token }, `/course/${COURSE}`);
    await page.locator('app-course .full-video ion-button').first().click();
    await page.waitForFunction(() => document.querySelector('#myvideo')?.currentTime > 0);

    const off = await dropped(page);
    const camera = page.locator('app-camera-practice');
    await camera.locator('.camera-control').click();
    await camera.locator('.allow').click();
    await camera.locator('.preview').waitFor();
    await camera.locator('.preparing').waitFor({ state: 'detached', timeout: 60_000 });
    const on = await dropped(page);
    const app = median(await appPoseTimes(page));
    await camera.locator('.camera-control').click();
    const bare = median(await barePoseTimes(page, script));
    await context.close();

    const ratio = app / bare;
    const more = on.percent - off.percent;
    const verdict = (ok) => (ok ? 'meets' : 'MISSES');
    if (ratio > RATIO_TARGET || more > DROPPED_TARGET) process.exitCode = 1;
    console.log(`Camera practice, demo course ${COURSE}, Chromium's fake camera (a person), ${FRAMES} poses a path`);
    console.log(
      `ms per pose, median          app ${app.toFixed(1)}   bare MoveNet ${bare.toFixed(1)}   ratio ${ratio.toFixed(2)}   ${verdict(ratio <= RATIO_TARGET)} ≤ ${RATIO_TARGET}`,
    );
    console.log(
      `lesson frames dropped        off ${off.percent.toFixed(1)} %   on ${on.percent.toFixed(1)} %   (${Math.round(on.due)} due)   +${more.toFixed(1)} points   ${verdict(more <= DROPPED_TARGET)} ≤ ${DROPPED_TARGET}`,
    );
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
