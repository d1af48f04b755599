/*
 * Runs uploads and ingest against a local S3 server, with separate data folders standing for
 * separate machines. A clip goes in over HTTP, which leaves an object in the bucket and a job in
 * the database; workers then take the job, either called directly in the test or spawned as a
 * process. After each stage the tests look at both the bucket object and the scratch folders,
 * because a copy must outlive a failed attempt that will be retried but not the end of the job.
 * The bucket server lasts for the whole suite, while the app is rebuilt for each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storedSource } from '../src/ingest-queue/job-source.js';
import { workNextJob, type WorkerDeps } from '../src/ingest-queue/worker.js';
import { MANIFEST_FILE } from '../src/media/store/layout.js';
import { videoKey } from '../src/media/store/store.js';
import { type TestApp, backends, bearer, build, holdsWithin, loadFixtureCatalogue, post } from './helper.js';
import { makeClip, staffMember, uploadMetadata } from './studio-helper.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/*
 * Machines that share only the database and the bucket: the server that takes an upload keeps
 * nothing of it on its disk once it is finished, and ingest workers with data folders of their
 * own fetch it from the bucket, whichever of them takes the job and however often.
 */
describe.each(backends)('uploads ingested through the bucket on another machine, on $name', (backend) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-upload-bucket-'));
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: path.join(root, 'bucket'),
    configureBuckets: [{ name: 'sorvanta-media', configs: [] }],
  });
  let bucketEnv: Record<string, string>;
  let t: TestApp;
  let worker: ChildProcess | undefined;
  // mkdtemp adds a random suffix, so a repeated name still gives a new, empty folder.
  const dataDir = (name: string) => fs.mkdtempSync(path.join(root, `${name}-`));
  // Throws when ingest-sources does not exist, so an empty result also shows that the worker did
  // use this data folder.
  const scratchLeft = (dir: string) => fs.readdirSync(path.join(dir, 'ingest-sources'));

  beforeAll(async () => {
    // The port is picked by the system (port 0), so the endpoint is known only once run() has
    // resolved.
    bucketEnv = {
      MEDIA_STORE: 's3://sorvanta-media/courses',
      S3_ENDPOINT: `http://127.0.0.1:${((await s3.run()) as AddressInfo).port}`,
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    };
  });
  beforeEach(async () => {
    // With ingest switched off in the server, a job waits until the test itself starts a worker,
    // which keeps the attempt counts predictable.
    t = await build(backend, { ...bucketEnv, INGEST_IN_SERVER: 'false', INGEST_LEASE_SECONDS: '3' });
    await loadFixtureCatalogue(t.app);
  });
  afterEach(async () => {
    // Its own process group: the stop reaches its ffmpeg processes too.
    if (worker?.exitCode === null) process.kill(-worker.pid!, 'SIGKILL');
    worker = undefined;
    await t.close();
  });
  afterAll(async () => {
    await s3.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const job = async (id: number) => (await t.app.ingestQueue.find(id))!;
  // Gives the object's size in bytes, or undefined when the key is not there.
  const inBucket = (key: string) => t.app.mediaStore.sizeOf(key);

  // Uploads a file the way a tus client does: a POST declares length and metadata, then one PATCH
  // sends the bytes from offset 0. It needs a real port because fetch goes over the network. The
  // answer to the PATCH that completes the file carries the job's id.
  async function upload(file: string) {
    const editor = await staffMember(t.app, ['editor']);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/studio/uploads`;
    const headers = { ...bearer(editor.token), 'tus-resumable': '1.0.0' };
    const body = fs.readFileSync(file);
    const created = await fetch(url, {
      method: 'POST',
      headers: {
        ...headers,
        'upload-length': String(body.length),
        'upload-metadata': uploadMetadata({ filename: 'clip.mp4', filetype: 'video/mp4', course: '20', role: 'full' }),
      },
    });
    // Resolving against the request URL works whether the server sends an absolute or a relative
    // location. Its last path segment is the upload's id, and the bucket key below is built from
    // it.
    const location = new URL(created.headers.get('location')!, url);
    const sent = await fetch(location, {
      method: 'PATCH',
      headers: { ...headers, 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
      body,
    });
    expect(sent.status).toBe(204);
    return {
      jobId: Number(sent.headers.get('upload-job')),
      key: `uploads/${location.pathname.split('/').pop()}`,
      body,
    };
  }

  it('has a worker elsewhere fetch the upload, keeps it for the next attempt, and removes every copy once done', async () => {
    const clip = makeClip(path.join(dataDir('clips'), 'clip.mp4'));
    const { jobId, key, body } = await upload(clip);
    expect(await inBucket(key)).toBe(body.length);
    expect(fs.readdirSync(path.join(t.config.dataDir, 'uploads'))).toEqual([]);

    // A first attempt on machine B fails after fetching and encoding: the bucket went away as it stored.
    const onB = dataDir('b');
    // Only publishFolder is replaced; the other store calls still reach the real bucket. The
    // attempt therefore gets through fetching and encoding and fails at the last stage.
    const failing: WorkerDeps = {
      db: t.app.db,
      config: { ...t.config, dataDir: onB },
      store: { ...t.app.mediaStore, publishFolder: () => Promise.reject(new Error('the bucket did not answer')) },
      log: t.app.log,
    };
    expect((await workNextJob(failing))?.outcome).toBe('retry');
    // The object has to stay after a retry outcome: the next worker has another data folder and no
    // other place to get the source from.
    expect(await inBucket(key)).toBe(body.length);
    expect(scratchLeft(onB)).toEqual([]);

    // Machine C, a worker process of its own, takes the job up from the bucket; an attempt of this
    // job killed there earlier had left its copy behind.
    const onC = dataDir('c');
    // Imitates the leftover of attempt 1. The worker on C runs attempt 2, so it has to clear a
    // folder that is not its own for the final check on C to find nothing.
    const killed = path.join(onC, 'ingest-sources', `job-${jobId}-1`);
    fs.mkdirSync(killed, { recursive: true });
    fs.writeFileSync(path.join(killed, 'source'), body);
    worker = spawn(process.execPath, ['--import', 'tsx', 'src/ingest-queue/worker-main.ts'], {
      cwd: SERVER_DIR,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        ...bucketEnv,
        DATABASE_URL: t.config.database.url,
        DATA_DIR: onC,
        INGEST_POLL_MS: '50',
        LOG_LEVEL: 'silent',
      },
    });
    // Waiting for failed as well as done ends the wait early on a failure, and the next assertion
    // then shows the status. The 150 seconds stay below the test's own limit of 180.
    await holdsWithin(150_000, async () => ['done', 'failed'].includes((await job(jobId)).status));
    // Attempts are counted in the database across machines: one on B, one on C.
    expect(await job(jobId)).toMatchObject({ status: 'done', attempts: 2 });
    const video = await t.app.db
      .selectFrom('videos')
      .select('source')
      .where('id', '=', (await job(jobId)).videoId!)
      .executeTakeFirstOrThrow();
    // The manifest is looked up through the source stored on the video row, which shows that the
    // row and the published folder agree.
    expect(await t.app.mediaStore.readText(videoKey(video.source, MANIFEST_FILE))).toBeDefined();
    expect(await inBucket(key)).toBeUndefined();
    expect(scratchLeft(onC)).toEqual([]);
  }, 180_000);

  it('removes the bucket copy of a source that failed for good, and refuses to queue it again', async () => {
    const notVideo = path.join(dataDir('files'), 'notes.bin');
    fs.writeFileSync(notVideo, 'not a video at all');
    // Puts the object straight into the bucket and queues it by hand, because this case needs no
    // upload request.
    await t.app.mediaStore.putFile('uploads/notes', notVideo);
    const id = await t.app.ingestQueue.enqueue(
      { target: { course: 20, role: 'full' }, source: storedSource('uploads/notes'), maxAttempts: 3, createdBy: null },
      Date.now(),
    );
    const deps: WorkerDeps = { db: t.app.db, config: t.config, store: t.app.mediaStore, log: t.app.log };
    // The job allows three attempts, yet the first one already ends as failed rather than retry:
    // another try cannot turn this text into a video.
    expect((await workNextJob(deps))?.outcome).toBe('failed');
    expect(await inBucket('uploads/notes')).toBeUndefined();
    const owner = await staffMember(t.app, ['owner']);
    // Queuing the job again would need the source that was just removed, hence the 409 with a
    // message telling the user to upload again.
    const retry = await post(t.app, `/api/studio/jobs/${id}/retry`, undefined, owner.token);
    expect([retry.statusCode, retry.json().message]).toEqual([
      409,
      `The uploaded file of job ${id} is gone: upload it again`,
    ]);
  });
});
