// Runs Lighthouse (default mobile preset) on Sorvanta's web build served by the real back end, and,
// when given its folder, on an empty Ionic starter served the same way in the same run, and prints
// the medians beside the budgets. Outside hosts are unreachable, so tracking scripts fail at once
// instead of timing the network.
//
//   npm run lighthouse [-- <starter www folder>]
//
// Settings: LIGHTHOUSE_PORT (default 8450; the starter's server uses the next port),
// LIGHTHOUSE_RUNS (default 3), LIGHTHOUSE_WEB_DIR (default app/www, built by `npm run build`),
// LIGHTHOUSE_STARTER (the starter's folder, instead of the argument), LIGHTHOUSE_REPORTS (a folder
// to keep every run's full JSON report in), CHROME_PATH (default /usr/bin/chromium).
// The run fails when an accessibility audit flags one of Sorvanta's pages (the zoom lock aside).
//
// Reading the figures: Lighthouse simulates a slow phone from one real load. It counts the start's
// script work (the framework's start, the first screen's drawing) as blocking after the first paint
// when it can tie that work to the main script's download, and it cannot once the script has been
// fetched a second time in the same load, as the service worker's install does. A build whose worker
// fails to install therefore scores 15 points lower although the page itself is as fast.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureFree, logInAsDemo, startServer, stopServer, waitFor } from './demo-server.mjs';

const ROOT = resolve(import.meta.dirname, '..', '..');
const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 8450);
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const WEB_DIR = resolve(process.env.LIGHTHOUSE_WEB_DIR ?? join(ROOT, 'app', 'www'));
const STARTER = process.env.LIGHTHOUSE_STARTER ?? process.argv[2];
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const REPORTS = process.env.LIGHTHOUSE_REPORTS;

// The goals: an empty Ionic starter's figures, and what counts as a good mobile page.
const BUDGET = { performance: 95, lcp: 2.5, cls: 0.05, js: 140 };
// Set by the app when its background preloading of the other screens begins: what is fetched
// before it is the first load proper.
const PRELOAD_MARK = 'sorvanta:preload-start';
// The one accessibility finding the app keeps on purpose: it locks the viewport's zoom.
const KEPT_FLAGS = new Set(['meta-viewport']);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function figures(lhr) {
  const requests = lhr.audits['network-requests'].details.items;
  const scripts = requests.filter((request) => request.resourceType === 'Script');
  const mark = lhr.audits['user-timings']?.details?.items?.find((timing) => timing.name === PRELOAD_MARK);
  const beforeMark = mark ? scripts.filter((request) => request.networkRequestTime < mark.startTime) : scripts;
  const kb = (list) => list.reduce((sum, request) => sum + (request.transferSize ?? 0), 0) / 1024;
  const flags = lhr.categories.accessibility.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1 && !KEPT_FLAGS.has(audit.id))
    .map((audit) => audit.id);
  return {
    flags,
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    js: kb(beforeMark),
    jsAll: kb(scripts),
  };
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

async function measure(url, chromePort, keepStorage) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    if (keepStorage) await forgetDownloads(chromePort, new URL(url).origin);
    const result = await lighthouse(url, {
      port: chromePort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: keepStorage,
    });
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      const name = `${new URL(url).port}${new URL(url).pathname.replaceAll('/', '_')}-${run + 1}.json`;
      writeFileSync(join(REPORTS, name), result.report);
    }
    runs.push(figures(result.lhr));
  }
  const pick = (key) => median(runs.map((run) => run[key]));
  return {
    flags: [...new Set(runs.flatMap((run) => run.flags))],
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    lcp: pick('lcp'),
    cls: pick('cls'),
    js: pick('js'),
    jsAll: pick('jsAll'),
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

function row(name, result) {
  const mark = (ok) => (ok ? '' : ' ✗');
  return {
    page: name,
    performance: `${result.performance}${mark(result.performance >= BUDGET.performance)}`,
    'LCP s': `${result.lcp.toFixed(2)}${mark(result.lcp <= BUDGET.lcp)}`,
    CLS: `${result.cls.toFixed(3)}${mark(result.cls <= BUDGET.cls)}`,
    'JS first load KB': `${Math.round(result.js)}${mark(result.js <= BUDGET.js)}`,
    'JS all KB': Math.round(result.jsAll),
    accessibility: result.accessibility,
  };
}

async function main() {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run "npm run build" first (or set LIGHTHOUSE_WEB_DIR).`);
  }
  const work = mkdtempSync(join(tmpdir(), 'sorvanta-lighthouse-'));
  const servers = [];
  let chrome;
  try {
    const base = `http://127.0.0.1:${PORT}`;
    await ensureFree(PORT, 'LIGHTHOUSE_PORT');
    if (STARTER) await ensureFree(PORT + 1, 'LIGHTHOUSE_PORT');
    servers.push(startServer(WEB_DIR, PORT, join(work, 'data')));
    await waitFor(`${base}/api/performers`, servers[0]);

    let starterBase;
    if (STARTER) {
      // Served by the same server code, precompressed the same way, from a copy.
      const copy = join(work, 'starter');
      cpSync(resolve(STARTER), copy, { recursive: true });
      await new Promise((done, fail) =>
        spawn(process.execPath, [join(ROOT, 'app', 'scripts', 'compress-build.mjs'), copy], { stdio: 'ignore' })
          .on('exit', (code) => (code === 0 ? done() : fail(new Error('compressing the starter failed'))))
          .on('error', fail),
      );
      starterBase = `http://127.0.0.1:${PORT + 1}`;
      servers.push(startServer(copy, PORT + 1, join(work, 'starter-data')));
      await waitFor(`${starterBase}/`, servers[1]);
    }

    chrome = await chromeLauncher.launch({
      chromePath: CHROME_PATH,
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    });

    const rows = [row('budget', { ...BUDGET, accessibility: NaN, jsAll: NaN })];
    rows[0] = {
      page: 'budget',
      performance: `≥ ${BUDGET.performance}`,
      'LCP s': `≤ ${BUDGET.lcp}`,
      CLS: `≤ ${BUDGET.cls}`,
      'JS first load KB': `≤ ${BUDGET.js}`,
      'JS all KB': '',
      accessibility: '',
    };
    if (starterBase) rows.push(row('empty Ionic starter /', await measure(`${starterBase}/`, chrome.port, false)));
    const flags = {};
    const measured = async (name, ...args) => {
      const result = await measure(...args);
      flags[name] = result.flags;
      rows.push(row(name, result));
    };
    for (const path of ['/', '/introduction', '/login']) {
      await measured(`Sorvanta ${path}`, base + path, chrome.port, false);
    }
    await logIn(base, chrome.port);
    for (const path of ['/list', '/course/2']) {
      await measured(`Sorvanta ${path} (logged in)`, base + path, chrome.port, true);
    }

    console.log(
      `\nLighthouse ${RUNS} runs per page, medians; default mobile preset. "JS first load": scripts requested` +
        ` before the app starts preloading other screens; "JS all": every script of the run.\n`,
    );
    console.table(rows);

    // Accessibility is a target, not a figure: any audit failed but the kept one fails the run.
    const flagged = Object.entries(flags).filter(([, ids]) => ids.length > 0);
    for (const [page, ids] of flagged) console.log(`accessibility: ${page} fails ${ids.join(', ')}`);
    if (flagged.length > 0) process.exitCode = 1;
    else console.log(`accessibility: nothing flagged on Sorvanta's pages but ${[...KEPT_FLAGS].join(', ')}`);
  } finally {
    await chrome?.kill();
    for (const server of servers) stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
