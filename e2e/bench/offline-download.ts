// Measures a course download as the app makes it (its own download code: resumable fetches in pieces,
// a few files at a time, written into Cache Storage) against curl fetching the same files to disk, in
// one run against the real back end. The demo course's full video is replaced, in the run's own media
// folder, by files of several pieces (as a real course's videos are), and every app round is cut off
// part-way and resumed with range requests, as after a lost connection; its bytes are then checked
// against the files. Prints each round and the medians' ratio, curl's time over the app's
// (target: at least 0.8); exits non-zero below it.
// BENCH_PORT (default: a free port) places the back end; BENCH_ROUNDS (default 5) sets the rounds.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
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

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const COURSE = 2; // the demo's free course with parts, full video and choreography in both views
const TARGET = 0.8;
/** The files the download of the 720 set takes for the full video's clip, made larger than one piece. */
const LARGE_FILES: Record<string, number> = {
  'clip-2/normal-360.mp4': 9_500_000,
  'clip-2/mirror-360.mp4': 13_100_000,
};
/** The app's piece, whose size the large files pass. */
const PIECE_BYTES = 4 * 1024 * 1024;
/** Where a round is cut off: past a piece or two of the first files. */
const CUT_AT = 0.4;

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
const sha256 = (bytes: Buffer | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The large files in the run's media folder, which the back end reads before the committed demo media. */
function writeLargeFiles(mediaDir: string): Map<string, string> {
  const hashes = new Map<string, string>();
  for (const [file, size] of Object.entries(LARGE_FILES)) {
    const target = path.join(mediaDir, 'videos', file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const bytes = randomBytes(size);
    fs.writeFileSync(target, bytes);
    hashes.set(file, sha256(bytes));
  }
  return hashes;
}

/** curl fetching the files one after another on one connection, to disk; milliseconds. */
function curlRound(urls: string[], dir: string): number {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir);
  const args = ['--silent', '--fail'];
  urls.forEach((url, index) => args.push('-o', path.join(dir, String(index)), url));
  const start = performance.now();
  execFileSync('curl', args);
  return performance.now() - start;
}

async function main() {
  const port = Number(process.env['BENCH_PORT'] ?? (await freePort()));
  const base = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-download-'));
  const hashes = writeLargeFiles(path.join(dataDir, 'media'));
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
    const large = videos.filter((file) => file.size > PIECE_BYTES);
    if (large.length === 0) throw new Error('the large files are not in the download');

    // Any page of this origin gives its Cache Storage; an API answer's policy forbids all scripts,
    // the injected download code included, hence the bypass.
    const page = await (await browser.newContext({ bypassCSP: true })).newPage();
    await page.goto(`${base}/api/performers`);
    await page.addScriptTag({ content: await appDownloadCode() });

    const app: number[] = [];
    const plain: number[] = [];
    const curlDir = path.join(dataDir, 'curl');
    console.log(
      `Course download, demo course ${COURSE}, 720 set: ${videos.length} files, ${(bytes / 1e6).toFixed(1)} MB, ` +
        `${large.length} of them larger than one piece; each app round cut off at ${CUT_AT * 100} % and resumed`,
    );
    console.log(`  round      app ms   (MB/s)    curl ms   (MB/s)   curl/app`);
    // One warm-up of each, then the rounds, alternating so both see the same machine state.
    for (let round = -1; round < ROUNDS; round++) {
      const appMs = await page.evaluate(
        async ({ files, cutAt }) => {
          const { downloadFiles, CachePackStore } = (window as unknown as { sorvantaDownloads: AppDownloadCode })
            .sorvantaDownloads;
          const store = new CachePackStore();
          await store.removeAll();
          const targets = files.map((file, name) => ({ courseId: 1, name, ...file, type: 'video/mp4' }));
          const total = files.reduce((sum, file) => sum + file.size, 0);
          const start = performance.now();
          const cut = new AbortController();
          let received = 0;
          const first = downloadFiles(store, targets, cut.signal, (chunk) => {
            received += chunk;
            if (received >= total * cutAt) cut.abort();
          });
          await first.then(
            () => Promise.reject(new Error('the cut did not stop the download')),
            (error: unknown) => ((error as Error).name === 'AbortError' ? undefined : Promise.reject(error)),
          );
          await downloadFiles(store, targets, new AbortController().signal, () => undefined);
          return performance.now() - start;
        },
        { files: videos.map(({ url, size }) => ({ url, size })), cutAt: CUT_AT },
      );
      const curlMs = curlRound(
        videos.map((file) => file.url),
        curlDir,
      );
      if (round < 0) continue;
      app.push(appMs);
      plain.push(curlMs);
      const rate = (ms: number) => (bytes / 1e3 / ms).toFixed(1).padStart(7);
      console.log(
        `  ${String(round + 1).padEnd(6)}${appMs.toFixed(0).padStart(8)}${rate(appMs)}${curlMs.toFixed(0).padStart(11)}${rate(curlMs)}${(curlMs / appMs).toFixed(2).padStart(11)}`,
      );
    }

    // The resumed copies are the files, byte for byte.
    const stored = await page.evaluate(async (count) => {
      const { CachePackStore } = (window as unknown as { sorvantaDownloads: AppDownloadCode }).sorvantaDownloads;
      const store = new CachePackStore();
      const digests: string[] = [];
      for (let name = 0; name < count; name++) {
        const url = await store.fileUrl(1, name);
        const data = url ? await (await fetch(url)).arrayBuffer() : new ArrayBuffer(0);
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
        digests.push(Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join(''));
      }
      return digests;
    }, videos.length);
    const expected = videos.map((_, index) => sha256(fs.readFileSync(path.join(curlDir, String(index)))));
    const intact = stored.every((digest, index) => digest === expected[index]);
    const largeIntact = [...hashes.values()].every((hash) => expected.includes(hash));

    const ratio = median(plain) / median(app);
    console.log(`  app download (Cache Storage, resumable, cut once): median ${median(app).toFixed(0)} ms`);
    console.log(`  curl, one file after another, to disk:            median ${median(plain).toFixed(0)} ms`);
    console.log(`  resumed copies byte for byte: ${intact && largeIntact ? 'yes' : 'NO'}`);
    console.log(
      `  speed against curl ${ratio.toFixed(2)} (target at least ${TARGET}) over ${ROUNDS} rounds: ${ratio >= TARGET ? 'meets' : 'MISSES'}`,
    );
    if (ratio < TARGET || !intact || !largeIntact) process.exitCode = 1;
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
