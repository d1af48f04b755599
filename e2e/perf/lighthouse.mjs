// Runs Lighthouse (default mobile preset) on five of Sorvanta's pages, served by the real back end,
// and on an empty Ionic starter served by a plain static file server, in the same run, each with
// simulated throttling and with devtools throttling (4× CPU and a shaped network applied for real);
// prints the medians as a table and exits non-zero when a target is missed. Outside hosts are
// unreachable, so tracking scripts fail at once instead of timing the network.
//
//   npm run lighthouse [-- <starter www folder>]
//
// Settings: LIGHTHOUSE_PORT (default 8450; the starter's server uses the next port),
// LIGHTHOUSE_RUNS (default 3), LIGHTHOUSE_WEB_DIR (default app/www, built by `npm run build`),
// LIGHTHOUSE_STARTER (the starter's folder, instead of the argument; default
// ../shared/anchors/ionic-tabs-starter/www beside the project, or a level higher), LIGHTHOUSE_REPORTS (a folder to
// keep every run's full JSON report in), LIGHTHOUSE_LONG_TASKS (set to 1 to print, for each page and
// throttling, the main thread's tasks over 50 ms of the run with the median TBT: when each began, how
// long it took, the script it is attributed to, and whether it came after the first contentful paint,
// where it counts towards TBT), LIGHTHOUSE_PAGES (a comma-separated subset of the pages to measure,
// e.g. `/login,/course/2`; the starter is always measured), CHROME_PATH (default /usr/bin/chromium).
//
// Reading the figures: the simulation models a slow phone from one fast real load; devtools
// throttling slows the real load itself, so its times include the work done after the first
// screen (background preloading among it). "JS start" is the JavaScript requested before the
// page's largest paint, "JS 10 s" all JavaScript transferred in the first ten seconds, each file
// once; a script the service worker answered counts with its size as served, since the worker
// fetched it (the page's side shows no transfer for it), and so do the scripts its install fetched.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { brotliSize } from '../../app/scripts/compress-build.mjs';
import { ensureFree, logInAsDemo, startServer, stopServer, waitFor } from './demo-server.mjs';
import { serveStatic } from './static-server.mjs';

const ROOT = resolve(import.meta.dirname, '..', '..');
const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 8450);
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const WEB_DIR = resolve(process.env.LIGHTHOUSE_WEB_DIR ?? join(ROOT, 'app', 'www'));
// The starter sits in shared/anchors beside the project (or beside the folder holding its worktrees).
const STARTER_BESIDE = join('shared', 'anchors', 'ionic-tabs-starter', 'www');
const STARTER = resolve(
  process.env.LIGHTHOUSE_STARTER ??
    process.argv[2] ??
    [join(ROOT, '..', STARTER_BESIDE), join(ROOT, '..', '..', STARTER_BESIDE)].find((folder) => existsSync(folder)) ??
    join(ROOT, '..', STARTER_BESIDE),
);
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
const LONG_TASKS = process.env.LIGHTHOUSE_LONG_TASKS === '1';
const LOGGED_OUT_PAGES = ['/', '/introduction', '/login'];
const LOGGED_IN_PAGES = ['/list', '/course/2'];
const PAGES = process.env.LIGHTHOUSE_PAGES?.split(',').map((path) => path.trim()) ?? [
  ...LOGGED_OUT_PAGES,
  ...LOGGED_IN_PAGES,
];
const unknownPages = PAGES.filter((path) => ![...LOGGED_OUT_PAGES, ...LOGGED_IN_PAGES].includes(path));
if (unknownPages.length > 0) {
  throw new Error(
    `LIGHTHOUSE_PAGES: no such page ${unknownPages.join(', ')}; known: ${[...LOGGED_OUT_PAGES, ...LOGGED_IN_PAGES].join(', ')}`,
  );
}

const MODES = ['simulate', 'devtools'];
const TARGET = {
  // Devtools-throttled total blocking time may exceed the starter's by this much at most.
  tbtOverStarterMs: 100,
  simulatedPerformance: 97,
  // A first-load budget, shown but not enforced here (the build enforces its own start path).
  startJsKb: 140,
};
// The window "JS 10 s" counts.
const WINDOW_MS = 10000;
// Devtools throttling keeps the page open this long after its load event, so the window's
// background work (and any long task it causes) is part of the run.
const DEVTOOLS_PAUSE_AFTER_LOAD_MS = 5000;
// The one accessibility finding the app keeps on purpose: it locks the viewport's zoom.
const KEPT_FLAGS = new Set(['meta-viewport']);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const isScript = (request) => request.resourceType === 'Script' || /javascript/.test(request.mimeType ?? '');

/**
 * The bytes the scripts of `requests` cost, each file once. A script the service worker answered
 * shows no transfer on the page's side, though the worker fetched it: it counts with its size as
 * served (brotli), read from the build folder.
 */
function scriptKb(requests, folder) {
  const bytes = new Map();
  for (const request of requests) {
    const file = join(folder, new URL(request.url).pathname);
    const sent = request.transferSize || (existsSync(file) ? brotliSize(readFileSync(file)) : 0);
    bytes.set(request.url, Math.max(bytes.get(request.url) ?? 0, sent));
  }
  return [...bytes.values()].reduce((sum, size) => sum + size, 0) / 1024;
}

/**
 * What the Angular service worker's install fetched itself, out of the page's sight: the scripts of
 * its prefetched groups, once it was answering the page (a script with no transfer on the page's
 * side) within the window.
 */
function workerInstallKb(requests, folder) {
  const index = join(folder, 'ngsw.json');
  if (!existsSync(index) || !requests.some((request) => isScript(request) && request.transferSize === 0)) return 0;
  const urls = JSON.parse(readFileSync(index, 'utf8'))
    .assetGroups.filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls)
    .filter((url) => url.endsWith('.js'));
  return urls.reduce((sum, url) => sum + brotliSize(readFileSync(join(folder, url))), 0) / 1024;
}

function figures(lhr, folder) {
  const network = lhr.audits['network-requests'].details;
  const timing = lhr.audits.metrics.details.items[0];
  // Both on the trace's clock, in microseconds.
  const requestedAt = (request) => network.debugData.networkStartTimeTs + request.networkRequestTime * 1000;
  const scripts = network.items.filter(isScript);
  const inWindow = scripts.filter((request) => requestedAt(request) < timing.observedTimeOriginTs + WINDOW_MS * 1000);
  const flags = lhr.categories.accessibility.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1 && !KEPT_FLAGS.has(audit.id))
    .map((audit) => audit.id);
  return {
    flags,
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    tbt: lhr.audits['total-blocking-time'].numericValue,
    tti: lhr.audits.interactive.numericValue / 1000,
    lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    jsStart: scriptKb(
      scripts.filter((request) => requestedAt(request) < timing.observedLargestContentfulPaintTs),
      folder,
    ),
    js10s: scriptKb(inWindow, folder) + workerInstallKb(inWindow, folder),
    observedS: timing.observedTraceEnd / 1000,
    longTasks: longTasks(lhr),
  };
}

/** The run's tasks over 50 ms, in order, each marked whether it began after the first contentful paint. */
function longTasks(lhr) {
  const fcp = lhr.audits['first-contentful-paint'].numericValue;
  return (lhr.audits['long-tasks'].details?.items ?? [])
    .map((task) => ({
      'start ms': Math.round(task.startTime),
      ms: Math.round(task.duration),
      script: String(task.url).replace(/^.*\//, '') || '-',
      'after FCP': task.startTime >= fcp,
    }))
    .sort((a, b) => a['start ms'] - b['start ms']);
}

/**
 * Empties the HTTP cache, the service worker and its caches, but keeps the page's stores (the
 * login token): a logged-in page is then measured as a first visit of a logged-in user.
 */
async function forgetDownloads(chromePort, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chromePort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const session = await page.context().newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

async function measure(url, folder, mode, chromePort, keepStorage) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    if (keepStorage) await forgetDownloads(chromePort, new URL(url).origin);
    const result = await lighthouse(url, {
      port: chromePort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: keepStorage,
      throttlingMethod: mode,
      ...(mode === 'devtools' ? { pauseAfterLoadMs: DEVTOOLS_PAUSE_AFTER_LOAD_MS } : {}),
    });
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      const name = `${new URL(url).port}${new URL(url).pathname.replaceAll('/', '_')}-${mode}-${run + 1}.json`;
      writeFileSync(join(REPORTS, name), result.report);
    }
    runs.push(figures(result.lhr, folder));
  }
  const pick = (key) => median(runs.map((run) => run[key]));
  const medianTbt = pick('tbt');
  const keys = ['performance', 'accessibility', 'tbt', 'tti', 'lcp', 'cls', 'jsStart', 'js10s', 'observedS'];
  return {
    flags: [...new Set(runs.flatMap((run) => run.flags))],
    spread: { performance: runs.map((run) => run.performance), tbt: runs.map((run) => Math.round(run.tbt)) },
    ...Object.fromEntries(keys.map((key) => [key, pick(key)])),
    longTasks: runs.find((run) => run.tbt === medianTbt).longTasks,
  };
}

/** Logs the demo account in through the app itself, in Lighthouse's own browser profile. */
async function logIn(base, chromePort) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chromePort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // Answered as a user would on a first visit; the answer stays for the logged-in pages.
    await logInAsDemo(page, base);
    await page.close();
  } finally {
    // Only the connection closes: the browser stays for Lighthouse.
    await browser.close().catch(() => undefined);
  }
}

/** Every target a page misses, by name, against the starter's figures of the same run. */
function misses(page, starter) {
  const found = [];
  const { simulate, devtools } = page.results;
  const tbtLimit = starter.devtools.tbt + TARGET.tbtOverStarterMs;
  if (devtools.tbt > tbtLimit) found.push(`devtools TBT ${Math.round(devtools.tbt)} ms > ${Math.round(tbtLimit)} ms`);
  if (devtools.performance <= starter.devtools.performance) {
    found.push(
      `devtools performance ${devtools.performance} not ahead of the starter's ${starter.devtools.performance}`,
    );
  }
  if (simulate.performance < TARGET.simulatedPerformance) {
    found.push(`simulated performance ${simulate.performance} < ${TARGET.simulatedPerformance}`);
  }
  const flags = [...new Set([...simulate.flags, ...devtools.flags])];
  if (flags.length > 0) found.push(`accessibility flags ${flags.join(', ')}`);
  return found;
}

function row(name, mode, result) {
  return {
    page: name,
    throttling: mode,
    performance: result.performance,
    'runs perf': result.spread.performance.join('/'),
    'TBT ms': Math.round(result.tbt),
    'runs TBT': result.spread.tbt.join('/'),
    'TTI s': result.tti.toFixed(2),
    'LCP s': result.lcp.toFixed(2),
    CLS: result.cls.toFixed(3),
    'JS start KB': `${Math.round(result.jsStart)}${result.jsStart > TARGET.startJsKb ? ' >' : ''}`,
    'JS 10 s KB': Math.round(result.js10s),
    'seen s': result.observedS.toFixed(1),
    a11y: result.accessibility,
  };
}

async function main() {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run "npm run build" first (or set LIGHTHOUSE_WEB_DIR).`);
  }
  if (!existsSync(join(STARTER, 'index.html'))) {
    throw new Error(`No starter build in ${STARTER}: give its folder (or set LIGHTHOUSE_STARTER).`);
  }
  const work = mkdtempSync(join(tmpdir(), 'sorvanta-lighthouse-'));
  let server;
  let starterServer;
  let chrome;
  try {
    const base = `http://127.0.0.1:${PORT}`;
    const starterBase = `http://127.0.0.1:${PORT + 1}`;
    await ensureFree(PORT, 'LIGHTHOUSE_PORT');
    await ensureFree(PORT + 1, 'LIGHTHOUSE_PORT');
    server = startServer(WEB_DIR, PORT, join(work, 'data'));
    await waitFor(`${base}/api/performers`, server);
    starterServer = await serveStatic(STARTER, PORT + 1);

    chrome = await chromeLauncher.launch({
      chromePath: CHROME_PATH,
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    });

    const measureAll = async (url, folder, keepStorage) =>
      Object.fromEntries(
        await MODES.reduce(
          async (done, mode) => [...(await done), [mode, await measure(url, folder, mode, chrome.port, keepStorage)]],
          Promise.resolve([]),
        ),
      );
    const starter = await measureAll(`${starterBase}/`, STARTER, false);
    const pages = [];
    for (const path of LOGGED_OUT_PAGES.filter((path) => PAGES.includes(path))) {
      pages.push({ name: `Sorvanta ${path}`, results: await measureAll(base + path, WEB_DIR, false) });
    }
    const loggedInPages = LOGGED_IN_PAGES.filter((path) => PAGES.includes(path));
    if (loggedInPages.length > 0) await logIn(base, chrome.port);
    for (const path of loggedInPages) {
      pages.push({ name: `Sorvanta ${path} (logged in)`, results: await measureAll(base + path, WEB_DIR, true) });
    }

    console.log(
      `\nLighthouse 12, default mobile preset, ${RUNS} runs per page and throttling, medians (each run's` +
        ` performance and TBT beside them). "JS start": scripts requested before the largest paint;` +
        ` "JS 10 s": all JavaScript transferred in the first ${WINDOW_MS / 1000} s; "seen s": how long` +
        ` the run watched the page. Targets: devtools TBT ≤ starter + ${TARGET.tbtOverStarterMs} ms` +
        ` (${Math.round(starter.devtools.tbt + TARGET.tbtOverStarterMs)} ms), devtools performance above` +
        ` the starter's (${starter.devtools.performance}), simulated performance ≥` +
        ` ${TARGET.simulatedPerformance}, no accessibility finding but ${[...KEPT_FLAGS].join(', ')}.\n`,
    );
    if (LONG_TASKS) {
      for (const { name, results } of [{ name: 'empty Ionic starter /', results: starter }, ...pages]) {
        for (const mode of MODES) {
          console.log(`Long tasks, ${name}, ${mode} (the run with the median TBT):`);
          console.table(results[mode].longTasks);
        }
      }
    }
    const rows = [];
    for (const mode of MODES) rows.push(row('empty Ionic starter /', mode, starter[mode]));
    for (const page of pages) for (const mode of MODES) rows.push(row(page.name, mode, page.results[mode]));
    console.table(rows);

    const missed = pages.map((page) => [page.name, misses(page, starter)]).filter(([, found]) => found.length > 0);
    for (const [name, found] of missed) console.log(`✗ ${name}: ${found.join('; ')}`);
    if (missed.length > 0) process.exitCode = 1;
    else console.log('✓ every page meets every target');
  } finally {
    await chrome?.kill();
    if (server) stopServer(server);
    starterServer?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
