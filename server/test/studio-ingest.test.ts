/*
 * Exercises the ingest queue from claim to finished video, and the resumable upload that feeds it.
 * Jobs are either queued directly or created by completing an upload, then worked by calling the
 * worker function in the test or by a spawned process. The server's own ingest is off and the
 * lease is three seconds, so the tests decide who works a job and can wait for a lease to run out.
 * Every test gets a fresh app and work folder, and the worker dependencies are rebuilt from that
 * app.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { jobsRepository } from '../src/ingest-queue/job.repository.js';
import { workNextJob, type WorkerDeps } from '../src/ingest-queue/worker.js';
import { type TestApp, backends, build, holdsWithin, loadFixtureCatalogue } from './helper.js';
import { makeClip, staffMember, uploadMetadata } from './studio-helper.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');

describe.each(backends)('studio ingest queue and uploads on $name', (backend) => {
  let t: TestApp;
  let work: string;
  let deps: WorkerDeps;
  beforeEach(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-studio-'));
    const env = { MEDIA_DIR: path.join(work, 'media'), INGEST_IN_SERVER: 'false', INGEST_LEASE_SECONDS: '3' };
    t = await build(backend, env);
    await loadFixtureCatalogue(t.app);
    // Built from the app's own database and store, so what a worker does here is visible to the
    // server at once. Being new for each test, it can be altered by one without affecting the
    // next.
    deps = { db: t.app.db, config: t.config, store: t.app.mediaStore, log: t.app.log };
  });
  afterEach(async () => {
    await t.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  const job = async (id: number) => (await t.app.ingestQueue.find(id))!;
  const enqueue = (source: string, maxAttempts = 3) =>
    t.app.ingestQueue.enqueue(
      { target: { course: 20, role: 'full' }, source, maxAttempts, createdBy: null },
      Date.now(),
    );

  it('finishes a job whose worker was killed, once', async () => {
    // Twelve seconds at 1280x720 give the encoder enough work for the kill to land in the middle
    // of the job.
    const id = await enqueue(makeClip(path.join(work, 'long.mp4'), { seconds: 12, size: '1280x720' }));
    const worker = spawn(process.execPath, ['--import', 'tsx', 'src/ingest-queue/worker-main.ts'], {
      cwd: SERVER_DIR,
      // Its own process group, so the kill takes its ffmpeg processes too, as a machine's crash would.
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        DATABASE_URL: t.config.database.url,
        DATA_DIR: t.config.dataDir,
        MEDIA_DIR: t.config.mediaDir,
        INGEST_LEASE_SECONDS: '3',
        INGEST_POLL_MS: '50',
        LOG_LEVEL: 'silent',
      },
    });
    try {
      // Progress above zero shows that the worker has claimed the job and is encoding, so the kill
      // interrupts real work.
      await holdsWithin(20_000, async () => (await job(id)).progress > 0);
    } finally {
      // A negative pid addresses the whole process group. It sits in finally because a detached
      // worker would otherwise outlive a failed wait.
      process.kill(-worker.pid!, 'SIGKILL');
    }
    // The killed worker could not record its end, so the row still says running; only the lease
    // tells others that it is gone.
    expect(await job(id)).toMatchObject({ status: 'running', attempts: 1 });
    // Nobody else takes the job while its lease holds; after that, the next worker does.
    expect(await workNextJob(deps)).toBeUndefined();
    // 3100 ms is just over the 3-second lease, which was last renewed before the kill at the
    // latest.
    await new Promise((resolve) => setTimeout(resolve, 3100));
    expect((await workNextJob(deps))?.outcome).toBe('done');
    expect(await job(id)).toMatchObject({ status: 'done', attempts: 2, progress: 1, error: null });
    expect(await workNextJob(deps)).toBeUndefined();
    const course = await t.app.db.selectFrom('courses').selectAll().where('id', '=', 20).executeTakeFirstOrThrow();
    expect(course.videoFullId).toBe((await job(id)).videoId);
    // A 12-second clip gives a duration of 1, so this column does not count seconds.
    expect(course.duration).toBe(1);
  }, 60_000);

  it('hands each job to one of several workers claiming at the same moment', async () => {
    const ids: number[] = [];
    // The sources need not exist: jobs are only claimed here, never run. Queuing them one after
    // the other gives ascending ids, which the comparison at the end relies on.
    for (let i = 0; i < 6; i++) ids.push(await enqueue(`/nowhere/${i}.mp4`));
    // Connections of their own, as workers in other processes have, opened before the race starts.
    const others = Array.from({ length: 12 }, () => openDatabase(t.config.database));
    try {
      // One small query per handle makes it connect now; otherwise the time spent connecting would
      // spread the claims out.
      await Promise.all(others.map((db) => db.selectFrom('ingestJobs').select('id').limit(1).execute()));
      // Twelve claims compete for six jobs, so six of them come back undefined. The 60-second
      // lease keeps a job from becoming free again during the race.
      const claims = await Promise.all(others.map((db) => jobsRepository(db).claim(Date.now(), 60_000)));
      const claimed = claims.filter((job) => job !== undefined).map((job) => job!.id);
      // Equality covers both faults: a job handed out twice would make the list longer than six,
      // and one left out would make it shorter.
      expect(claimed.sort((a, b) => a - b)).toEqual(ids);
    } finally {
      await Promise.all(others.map((db) => db.destroy()));
    }
  });

  // Both jobs may be tried three times. The refused file uses one attempt because its content will
  // not change, while the missing one uses all three.
  it.each([
    ['a file ingest refuses, at once with the checks’ reason', 'text', 1, /not a video|no video/i],
    ['a failure that may pass, until the attempts are used up', 'missing', 3, /ENOENT|no such file/i],
  ])('fails %s', async (_name, kind, attempts, reason) => {
    const source = path.join(work, 'source.bin');
    if (kind === 'text') fs.writeFileSync(source, 'not a video at all');
    const id = await enqueue(source, 3);
    if (kind === 'missing') {
      // A source that went missing reads as an ordinary error, not one of ingest's own checks.
      deps.run = async () => {
        throw Object.assign(new Error(`ENOENT: no such file, open '${source}'`), { code: 'ENOENT' });
      };
    }
    // Works until nothing can be claimed. In the missing case that takes four calls: three failing
    // attempts, then one that finds no job. It relies on a retried job being claimable at once.
    while ((await workNextJob(deps)) !== undefined);
    expect(await job(id)).toMatchObject({ status: 'failed', attempts });
    expect((await job(id)).error).toMatch(reason);
  });

  it('resumes an upload cut off halfway, then probes and ingests it, with the progress streamed', async () => {
    const editor = await staffMember(t.app, ['editor']);
    const clip = fs.readFileSync(makeClip(path.join(work, 'clip.mp4')));
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const headers = { authorization: `Bearer ${editor.token}`, 'tus-resumable': '1.0.0' };
    const url = `http://127.0.0.1:${port}/api/studio/uploads`;

    // The refusal comes with the POST, before a single byte of the file is sent.
    const refused = await fetch(url, {
      method: 'POST',
      headers: {
        ...headers,
        'upload-length': '10',
        'upload-metadata': uploadMetadata({ filename: 'notes.txt', course: '20', role: 'full' }),
      },
    });
    expect([refused.status, await refused.text()]).toEqual([
      400,
      'Only video files can be uploaded (given: notes.txt)\n',
    ]);

    const created = await fetch(url, {
      method: 'POST',
      headers: {
        ...headers,
        'upload-length': String(clip.length),
        'upload-metadata': uploadMetadata({ filename: 'clip.mp4', filetype: 'video/mp4', course: '20', role: 'full' }),
      },
    });
    expect(created.status).toBe(201);
    const location = new URL(created.headers.get('location')!, url).toString();

    // The connection drops after half the bytes.
    const half = Math.floor(clip.length / 2);
    // Uses http.request because it can send part of a body and then drop the socket. The
    // content-length promises the whole clip, so the server sees a body cut short and not a
    // complete smaller one. Destroying the request raises the error that resolves the promise.
    await new Promise<void>((resolve) => {
      const cut = http.request(location, {
        method: 'PATCH',
        headers: {
          ...headers,
          'upload-offset': '0',
          'content-type': 'application/offset+octet-stream',
          'content-length': String(clip.length),
        },
      });
      cut.on('error', () => resolve());
      // The 300 ms after the write give the first half time to reach the server before the socket
      // is destroyed.
      cut.write(clip.subarray(0, half), () => setTimeout(() => cut.destroy(), 300));
    });
    let offset = 0;
    // The server may still be storing the first half when the connection ends, so the offset is
    // polled until it settles. For a clip of 100,001 bytes it has to reach 50,000, leaving 50,001
    // for the second PATCH.
    await holdsWithin(5000, async () => {
      const head = await fetch(location, { method: 'HEAD', headers });
      offset = Number(head.headers.get('upload-offset'));
      return offset === half;
    });

    const rest = await fetch(location, {
      method: 'PATCH',
      headers: { ...headers, 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
      body: clip.subarray(offset),
    });
    expect(rest.status).toBe(204);
    const id = Number(rest.headers.get('upload-job'));
    expect(await job(id)).toMatchObject({ status: 'queued', createdBy: editor.email });

    // Started before the job is worked and not awaited yet, so the stream is open while progress
    // is made. text() resolves only when the server ends the stream, which the await further down
    // depends on.
    const events = fetch(`http://127.0.0.1:${port}/api/studio/jobs/${id}/events`, { headers }).then((r) => r.text());
    expect((await workNextJob(deps))?.outcome).toBe('done');
    const statuses = (await events)
      .split('\n')
      .filter((line) => line.startsWith('data: '))
      .map((line) => JSON.parse(line.slice(6)).status);
    // The first event may show either status, depending on whether the stream opened before or
    // after the worker claimed the job.
    expect(statuses[0]).toMatch(/queued|running/);
    expect(statuses.at(-1)).toBe('done');
    // The upload's file is gone once its renditions are in the store.
    expect(fs.readdirSync(path.join(t.config.dataDir, 'uploads'))).toEqual([]);
  }, 60_000);
});
