// Measures the practice player with the demo media, in one run and side by side with a bare <video>
// element given the same kind of source on the same server (the stream with the stream, the MP4 file
// with the MP4 file), on loopback and on a slow link (150 ms, 1.5 Mbit/s, Chromium's own throttling):
//   - tap on a watch button → first frame of the video,
//   - mirror switch → first frame of the other view, and how far that frame is from the position
//     at the switch.
// The player runs as a dancer meets it: a new account opens the course screen, reads it for
// BENCH_READ_MS (default 4000) and taps; the MP4 rounds answer the app's reads without stream links,
// as on a platform that does not play HLS. The bare element starts cold, as a player without any
// fetching ahead would. Every run is in a fresh browser context (cold cache).
// Targets: on the slow link, first frame ≤ 500 ms and switch ≤ 300 ms, each ≤ 1.3 × the bare element's
// (medians); on loopback, first frame ≤ 1 s and every single switch ≤ 300 ms and ≤ 0.1 s off.
// A figure off its target makes the run fail. Settings: BENCH_RUNS (default 5), BENCH_PORT (default: a
// free port), BENCH_WEB_DIR (default app/www, the built web app; build it first), CHROME_BIN.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test';
import { findChromium } from '../chromium';
import { seedDeviceStore } from '../fixtures/app';
import { freePort, startServer, stopServer, waitFor } from '../perf/demo-server.mjs';
import { ROOT } from '../servers';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const READ_MS = Number(process.env['BENCH_READ_MS'] ?? 4000);
const WEB_DIR = resolve(process.env['BENCH_WEB_DIR'] ?? join(ROOT, 'app', 'www'));
/** Demo course 2 is free; its full video has a normal and a mirror view. */
const COURSE = 2;
const VIEWPORT = { width: 390, height: 844 };

/** tsx keeps function names with a helper that the page does not have; give the page a stand-in. */
const KEEP_NAMES = 'window.__name = (fn) => fn;';

type Kind = 'stream' | 'mp4';
interface Link {
  name: string;
  /** Round trip added to every request, ms; none on loopback. */
  latency: number;
  /** Bytes per second each way; none on loopback. */
  throughput?: number;
}
interface Round {
  tap: number;
  switch: number;
  offset: number;
}

const LINKS: Link[] = [
  { name: 'loopback', latency: 0 },
  { name: '150 ms, 1.5 Mbit/s', latency: 150, throughput: 1_500_000 / 8 },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function shape(context: BrowserContext, page: Page, link: Link): Promise<void> {
  if (!link.throughput) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.throughput,
    uploadThroughput: link.throughput,
  });
}

/** An account of its own for every round: nothing watched, no position kept, as a first visit. */
async function newAccount(base: string, round: string): Promise<string> {
  const answer = await fetch(`${base}/api/authentication/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `bench-${round}-${Date.now()}@sorvanta.test`,
      password: 'bench-password',
      applicationType: 2,
    }),
  });
  if (!answer.ok) throw new Error(`registering answered ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * For the MP4 rounds, the app's reads (through XMLHttpRequest) come without stream links. Done in the
 * page: a request interception of the browser would turn off its HTTP cache, on which the player relies.
 */
const WITHOUT_STREAMS = `(() => {
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.benchUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  for (const key of ['response', 'responseText']) {
    const read = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, key).get;
    Object.defineProperty(XMLHttpRequest.prototype, key, {
      get() {
        const value = read.call(this);
        if (typeof value !== 'string' || !this.benchUrl.includes('/api/')) return value;
        return value.replace(/"vimeoLinkStreamingM?":"[^"]*",?/g, '').replace(/,}/g, '}');
      },
    });
  }
})();`;

/** Milliseconds from the tap to the first painted frame, and from the switch to the other view's first frame. */
async function playerRound(browser: Browser, base: string, token: string, kind: Kind, link: Link): Promise<Round> {
  const context = await browser.newContext({ baseURL: base, serviceWorkers: 'block', viewport: VIEWPORT });
  await context.addInitScript(KEEP_NAMES);
  if (kind === 'mp4') await context.addInitScript(WITHOUT_STREAMS);
  const page = await context.newPage();
  await seedDeviceStore(page, { token });
  await shape(context, page, link);
  await page.goto(`/course/${COURSE}`);
  await page.locator('app-course .full-video ion-button').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(READ_MS);
  await watchFirstFrame(page, 'normal');
  await page.locator('app-course .full-video ion-button').first().click();
  const tap = await firstFrame(page);
  const played = await page.evaluate(() => document.querySelector<HTMLVideoElement>('#myvideo')!.currentSrc);
  if (!played.includes(kind === 'stream' ? '.m3u8' : '.mp4')) throw new Error(`the player played ${played}`);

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

/** The same kind of source in a bare video element: a load straight away, then a source swap with a seek. */
async function bareRound(browser: Browser, base: string, token: string, kind: Kind, link: Link): Promise<Round> {
  const answer = await fetch(`${base}/api/courses/${COURSE}`, { headers: { Authorization: `Bearer ${token}` } });
  const { VideoFull } = (await answer.json()) as { VideoFull: Record<string, string> };
  const [normal, mirror] =
    kind === 'stream'
      ? [VideoFull['vimeoLinkStreaming'], VideoFull['vimeoLinkStreamingM']]
      : [VideoFull['vimeoLink1080'], VideoFull['vimeoLink1080M']];
  // A page of the back end's origin, as the app's; an API answer's policy forbids loading media,
  // hence the bypass.
  const context = await browser.newContext({
    baseURL: base,
    serviceWorkers: 'block',
    bypassCSP: true,
    viewport: VIEWPORT,
  });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  await page.goto('/api/performers');
  await shape(context, page, link);
  const result = await page.evaluate(
    async ({ normal, mirror, stream }) => {
      // The stream asks for the rung fitting the screen, as the player does.
      const fit = (url: string) =>
        stream
          ? `${url}?fit=${Math.round(screen.width * devicePixelRatio)}x${Math.round(screen.height * devicePixelRatio)}`
          : url;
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
      video.src = fit(normal);
      video.play();
      const tap = await frame(start, '/normal');
      await new Promise<void>((done) => {
        const check = () => (video.currentTime > 1 ? done() : requestAnimationFrame(check));
        check();
      });
      const at = video.currentTime;
      const switchAt = performance.now();
      video.src = fit(mirror);
      video.addEventListener('loadedmetadata', () => (video.currentTime = at), { once: true });
      video.play();
      // The frame at the position: the opening frame of the new source would not be the one asked for.
      const swap = await new Promise<{ ms: number; mediaTime: number }>((done) => {
        const wait = () =>
          video.requestVideoFrameCallback((now, meta) =>
            video.currentSrc.includes('/mirror') && meta.mediaTime >= at - 0.1
              ? done({ ms: now - switchAt, mediaTime: meta.mediaTime })
              : wait(),
          );
        wait();
      });
      return { tap: tap.ms, switch: swap.ms, offset: Math.abs(swap.mediaTime - at) };
    },
    { normal, mirror, stream: kind === 'stream' },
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
    // The player is drawn with the first tap: its element is watched from the moment it is there.
    const player = new Promise<HTMLVideoElement>((found) => {
      const look = () => {
        const video = document.querySelector<HTMLVideoElement>('#myvideo');
        if (video) found(video);
        return !!video;
      };
      const observer = new MutationObserver(() => look() && observer.disconnect());
      if (!look()) observer.observe(document.body, { childList: true, subtree: true });
    });
    // A frame under the still of the view before is not seen: the first one is the one shown.
    // The check waits for the task's end, when the player has had its own look at the frame.
    bench.benchFrame = player.then(
      (video) =>
        new Promise((done) => {
          const shown = () =>
            video.currentSrc.includes(`/${wanted}`) && !document.querySelector('#player .still.holding');
          const wait = () =>
            video.requestVideoFrameCallback((now, meta) =>
              setTimeout(() => (shown() ? done({ ms: now - bench.benchAt, mediaTime: meta.mediaTime }) : wait())),
            );
          wait();
        }),
    );
  }, view);
}

function firstFrame(page: Page): Promise<{ ms: number; mediaTime: number }> {
  return page.evaluate(
    () => (window as unknown as { benchFrame: Promise<{ ms: number; mediaTime: number }> }).benchFrame,
  );
}

const ms = (value: number) => value.toFixed(0).padStart(6);
const s = (value: number) => value.toFixed(3).padStart(6);

/** Prints a figure beside the bare element's, checks it against its targets and says which it misses. */
function verdict(name: string, ours: number, bare: number, unit: 'ms' | 's', most: number, ratioAtMost?: number) {
  const fmt = unit === 'ms' ? ms : s;
  const ratio = bare > 0 ? ours / bare : Number.NaN;
  const misses = ours > most || (ratioAtMost !== undefined && !(ratio <= ratioAtMost));
  if (misses) process.exitCode = 1;
  const target = `≤ ${most} ${unit}${ratioAtMost === undefined ? '' : `, ≤ ${ratioAtMost} × bare`}`;
  console.log(
    `  ${name.padEnd(30)}${fmt(ours)} ${unit.padEnd(3)}${fmt(bare)} ${unit.padEnd(3)}${(Number.isNaN(ratio) ? '—' : ratio.toFixed(2)).padStart(6)}   ${misses ? 'MISSES' : 'meets'} ${target}`,
  );
}

async function measure(browser: Browser, base: string, link: Link, kind: Kind) {
  const player: Round[] = [];
  const bare: Round[] = [];
  const slow = link.throughput !== undefined;
  console.log(
    `\n${kind === 'stream' ? 'Stream' : 'MP4 file'} on ${link.name}, median of ${RUNS} runs (cold cache each)`,
  );
  console.log(`  round${''.padEnd(9)}tap ms  switch ms  off s | bare: tap ms  switch ms  off s`);
  for (let run = 0; run < RUNS; run++) {
    const token = await newAccount(base, `${kind}-${run}`);
    const ours = await playerRound(browser, base, token, kind, link);
    const plain = await bareRound(browser, base, token, kind, link);
    player.push(ours);
    bare.push(plain);
    const each = !slow && (ours.switch > 300 || ours.offset > 0.1) ? '   MISSES ≤ 300 ms, ≤ 0.1 s' : '';
    if (each) process.exitCode = 1;
    console.log(
      `  ${String(run + 1).padEnd(9)}${ms(ours.tap)}${ms(ours.switch).padStart(11)}${s(ours.offset).padStart(7)} |${ms(plain.tap).padStart(13)}${ms(plain.switch).padStart(11)}${s(plain.offset).padStart(7)}${each}`,
    );
  }
  console.log(`  ${''.padEnd(30)}${'player'.padStart(9)}${'bare'.padStart(10)}${'ratio'.padStart(7)}`);
  const mid = (rounds: Round[], key: keyof Round) => median(rounds.map((round) => round[key]));
  verdict('tap → first frame', mid(player, 'tap'), mid(bare, 'tap'), 'ms', slow ? 500 : 1000, slow ? 1.3 : undefined);
  verdict('mirror switch → first frame', mid(player, 'switch'), mid(bare, 'switch'), 'ms', 300, slow ? 1.3 : undefined);
  verdict('position off after the switch', mid(player, 'offset'), mid(bare, 'offset'), 's', 0.1);
}

async function main() {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No built web app in ${WEB_DIR}: run "npm run build" first, or set BENCH_WEB_DIR.`);
  }
  const port = Number(process.env['BENCH_PORT'] ?? (await freePort()));
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvanta-player-bench-'));
  // A new account per round: more sign-ups from one address than the back end allows by default.
  const server = startServer(WEB_DIR, port, dataDir, {
    PUBLIC_URL: base,
    SCRYPT_LOG_N: '10',
    RATE_REGISTER_PER_ADDRESS: '1000',
  });
  await waitFor(`${base}/api/performers`, server);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // Loopback only: the trackers' hosts are not found, with no request interception (see above).
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    console.log(`Practice player, demo course ${COURSE}, reading the course screen ${READ_MS} ms before the tap`);
    for (const link of LINKS) {
      for (const kind of ['stream', 'mp4'] as const) await measure(browser, base, link, kind);
    }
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
