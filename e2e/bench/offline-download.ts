// Measures a course download as the app makes it (its own download code: resumable fetches, a few
// files at a time, written into Cache Storage) against a plain loop of fetch calls for the same files, in one browser, against
// the real back end, in one run; prints both times and their ratio (target: at most 1.5).
// BENCH_PORT (default: a free port) places the back end; BENCH_ROUNDS (default 7) sets the rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium';
import { freePort, startServer, stopServer, waitFor } from '../perf/demo-server.mjs';
import { ROOT } from '../servers';

type AppDownloadCode = typeof import('../../app/src/app/services/downloads/file-download') &
  typeof import('../../app/src/app/services/downloads/cache-pack-store');

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const COURSE = 2; // the demo's free course with parts, full video and choreography in both views
const TARGET = 1.5;

/** The app's own download code, bundled for the page. */
async function appDownloadCode(): Promise<string> {
  const downloads = path.join(ROOT, 'app/src/app/services/downloads');
  const result = await build({
    stdin: {
      contents: `export { downloadFiles } from './file-download'; export { CachePackStore } from './cache-pack-store';`,
      resolveDir: downloads,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'sorvantaDownloads',
    write: false,
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const port = Number(process.env['BENCH_PORT'] ?? (await freePort()));
  const base = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-download-'));
  const server = startServer(path.join(dataDir, 'www'), port, dataDir, { PUBLIC_URL: base, SCRYPT_LOG_N: '10' });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    await waitFor(`${base}/api/performers`, server);
    const email = `bench-${Date.now()}@sorvanta.test`;
    const register = await fetch(`${base}/api/authentication/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'bench-password', applicationType: 2 }),
    });
    const { token } = (await register.json()) as { token: string };
    const pack = await fetch(`${base}/api/account/offline-packs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ courseId: COURSE, quality: 720, views: ['normal', 'mirror'] }),
    });
    const manifest = (await pack.json()) as { files: { kind: string; url: string; size: number }[] };
    const videos = manifest.files.filter((file) => file.kind === 'video');
    const bytes = videos.reduce((sum, file) => sum + file.size, 0);

    // Any page of this origin gives its Cache Storage; an API answer's policy forbids all scripts,
    // the injected download code included, hence the bypass.
    const page = await (await browser.newContext({ bypassCSP: true })).newPage();
    await page.goto(`${base}/api/performers`);
    await page.addScriptTag({ content: await appDownloadCode() });

    const app: number[] = [];
    const plain: number[] = [];
    // One warm-up of each, then the rounds, alternating so both see the same machine state.
    for (let round = -1; round < ROUNDS; round++) {
      const [appMs, plainMs] = await page.evaluate(async (files) => {
        const { downloadFiles, CachePackStore } = (window as unknown as { sorvantaDownloads: AppDownloadCode })
          .sorvantaDownloads;
        const store = new CachePackStore();
        await store.removeAll();
        const targets = files.map((file, name) => ({
          courseId: 1,
          name,
          url: file.url,
          size: file.size,
          type: 'video/mp4',
        }));
        let start = performance.now();
        await downloadFiles(store, targets, new AbortController().signal, () => undefined);
        const appTime = performance.now() - start;
        await store.removeAll();
        start = performance.now();
        let received = 0;
        for (const file of files) {
          received += (await (await fetch(file.url, { cache: 'no-store' })).arrayBuffer()).byteLength;
        }
        const plainTime = performance.now() - start;
        if (received !== files.reduce((sum, file) => sum + file.size, 0)) throw new Error('short read');
        return [appTime, plainTime];
      }, videos);
      if (round >= 0) {
        app.push(appMs);
        plain.push(plainMs);
      }
    }
    const ratio = median(app) / median(plain);
    console.log(`Course download, demo course ${COURSE}, 720 set: ${videos.length} files, ${bytes} bytes`);
    console.log(`  app download (Cache Storage, resumable): median ${median(app).toFixed(1)} ms`);
    console.log(`  plain fetch loop:                        median ${median(plain).toFixed(1)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (target at most ${TARGET}) over ${ROUNDS} rounds`);
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    await browser.close();
    stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
