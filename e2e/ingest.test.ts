import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import S3rver from 's3rver';
import { seedDeviceStore } from './fixtures/app';
import { WorkerBackEnd, signUpFresh, startWorkerBackEnd } from './fixtures/backend';
import { expect, test as base } from './fixtures/test';
import { ROOT, TARGETS } from './servers';

/*
 * An operator ingests a short committed clip for the full video of a course; the course screen then
 * plays what ingest made, in normal and in mirror view: once from the local media folder, once
 * from an S3-compatible bucket (s3rver, a real S3 API over a folder).
 */

const CATALOGUE = join(import.meta.dirname, 'fixtures', 'catalogue.json');
const CLIP = join(ROOT, 'server', 'test', 'fixtures', 'sources', 'clip-720p.mp4');
const COURSE = 101;
const VIDEO = 61010;

type Store = 'local' | 's3';

async function startS3(port: number, folder: string) {
  const s3 = new S3rver({
    address: '127.0.0.1',
    port,
    silent: true,
    directory: folder,
    configureBuckets: [{ name: 'e2e-media', configs: [] }],
  });
  const { port: listening } = (await s3.run()) as AddressInfo;
  return { s3, endpoint: `http://127.0.0.1:${listening}` };
}

/** A back end on a media folder of its own, with the clip ingested for the course's full video. */
async function startIngested(store: Store, port: number, media: string) {
  const env: Record<string, string> = { MEDIA_DIR: media };
  let bucket: Awaited<ReturnType<typeof startS3>> | undefined;
  if (store === 's3') {
    bucket = await startS3(port + 1, join(media, 'bucket'));
    Object.assign(env, {
      MEDIA_STORE: 's3://e2e-media/sorvanta',
      S3_ENDPOINT: bucket.endpoint,
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    });
  }
  let server: WorkerBackEnd | undefined;
  const stop = async () => {
    server?.stop();
    await bucket?.s3.close();
  };
  try {
    server = await startWorkerBackEnd({
      name: `ingest-${store}`,
      port,
      catalogue: CATALOGUE,
      webDir: TARGETS.pwa.webDir,
      env,
    });
    await server.admin(['ingest', CLIP, '--video', String(VIDEO)]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: server.url, stop };
}

const test = base.extend<{ store: Store }, { ingested: Record<Store, string> }>({
  store: ['local', { option: true }],
  ingested: [
    async ({}, use, workerInfo) => {
      const media = mkdtempSync(join(tmpdir(), 'sorvanta-e2e-ingest-'));
      // Ports above the catalogue servers' pairs: two back ends and a bucket per worker.
      const port = TARGETS.pwa.port + 60 + workerInfo.parallelIndex * 4;
      const started: { url: string; stop: () => Promise<void> }[] = [];
      try {
        started.push(await startIngested('local', port, join(media, 'local')));
        started.push(await startIngested('s3', port + 2, join(media, 's3')));
        await use({ local: started[0].url, s3: started[1].url });
      } finally {
        for (const server of started) await server.stop();
        rmSync(media, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ ingested, store }, use) => use(ingested[store]),
  // The installed web app's worker would answer the reads itself.
  serviceWorkers: 'block',
});

// One worker for the file: its back ends and ingests are set up once, not once per test.
test.describe.configure({ mode: 'default' });

const course = (page: Page) => page.locator('app-course:not(.ion-page-hidden)');

/** Taps a view's button of the full video and waits until the player shows frames of it. */
async function play(page: Page, view: 'normal' | 'mirror'): Promise<string> {
  await course(page)
    .locator('.full-video ion-button')
    .nth(view === 'normal' ? 0 : 1)
    .click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('player');
  const player = course(page).locator('video#myvideo');
  await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0.2);
  expect(await player.evaluate((video: HTMLVideoElement) => video.videoHeight)).toBeGreaterThan(0);
  return player.evaluate((video: HTMLVideoElement) => video.currentSrc);
}

for (const store of ['local', 's3'] as const) {
  test.describe(`a course video made by ingest, in the ${store} store`, () => {
    test.use({ store });

    for (const view of ['normal', 'mirror'] as const) {
      test(`plays in ${view} view`, async ({ page, request }) => {
        const { token } = await signUpFresh(request, 'ingest', 'fixture-viewer');
        const media: string[] = [];
        page.on('response', (answer) => {
          if (/\.(mp4|m3u8|ts)(\?|$)/.test(answer.url())) media.push(`${answer.status()} ${answer.url()}`);
        });
        await seedDeviceStore(page, { token }, `/course/${COURSE}`);
        const source = await play(page, view);
        // The signed link of the ingested folder, never the catalogue's earlier demo clip.
        expect(source).toMatch(
          new RegExp(`/media/v/\\d+/[\\w-]+/\\d+/${VIDEO}/${view}(/index\\.m3u8\\?fit=\\d+x\\d+|-720\\.mp4)$`),
        );
        if (store === 's3') {
          // The bytes came from the bucket through pre-signed addresses.
          expect(media.some((line) => /X-Amz-Signature=/.test(line) && /^(200|206) /.test(line))).toBe(true);
        }
      });
    }
  });
}
