/*
 * Takes a course from a draft without videos to a published one through the operator's commands,
 * and checks after each step what a learner with a grant can see. Another suite imports courses
 * that are not drafts, and the last starts the app on a database filled at an earlier schema step.
 * Within the first suite the app, the account and the media folder are set up once per backend, so
 * its tests use separate course ids.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestApp,
  backends,
  build,
  get,
  loadFixtureCatalogue,
  operatorCommands,
  post,
  signUp,
  startedAfter,
} from './helper.js';

/**
 * Topics and performers are empty because the course refers to those of the fixture catalogue,
 * which must be loaded first. Passing draft as undefined removes the key from the imported file,
 * since JSON.stringify drops undefined values.
 */
const draft = (changes: object = {}) => ({
  topics: [],
  performers: [],
  courses: [{ id: 40, performerId: 1, topicId: 1, level: 2, duration: 3, draft: true, ...changes }],
});

describe.each(backends)('drafts and publishing on $name', (backend) => {
  let t: TestApp;
  let token: string;
  let mediaDir: string;
  const email = `learner-${backend.name}@example.test`;
  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-publishing-'));
    // With the cache age at zero, requests made right after a command are expected to show its
    // effect, without polling.
    t = await build(backend, { MEDIA_DIR: mediaDir, CACHE_MAX_AGE_MS: '0' });
    await loadFixtureCatalogue(t.app);
    ({ token } = await signUp(t.app, email));
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  const { run: admin, printed: output } = operatorCommands(() => t);
  // Goes through a real file, as the operator would, and overwrites the same one on each call. The
  // result is the command's exit code.
  const importFile = (catalogue: object) => {
    const file = path.join(t.config.dataDir, 'catalogue.json');
    fs.writeFileSync(file, JSON.stringify(catalogue));
    return admin('import-catalogue', file);
  };
  /** Everywhere a learner who was granted course 40 could meet it. */
  const seen = async () => {
    // Despite its name this returns a boolean: whether course 40 is in the list.
    const ids = (list: { id: number }[]) => list.map((course) => course.id).includes(40);
    const performers = (await get(t.app, '/api/performers', token)).json();
    // The requests run one after another. The last one is a save, so on a published course this
    // check also stores a position.
    return {
      course: (await get(t.app, '/api/courses/40', token)).statusCode,
      performer: ids(performers.flatMap((performer: { Courses: { id: number }[] }) => performer.Courses)),
      mine: ids((await get(t.app, '/api/account/mycourses?', token)).json()),
      certification: ids((await get(t.app, '/api/account/mycertifications?', token)).json()),
      download: (await post(t.app, '/api/account/offline-packs', { courseId: 40 }, token)).statusCode,
      position: (await post(t.app, '/api/account/video-position', { courseId: 40, videoId: 4001, position: 1 }, token))
        .statusCode,
    };
  };

  it('takes a draft without videos, shows it to nobody, and publishes it once it can be finished', async () => {
    expect(await importFile(draft())).toBe(0);
    // A draft can be granted while it is hidden. This grant is what later puts the course in the
    // learner's list, with no further step after publishing.
    expect(await admin('grant', email, '--course', '40')).toBe(0);
    const hidden = { course: 404, performer: false, mine: false, certification: false, download: 404, position: 404 };
    expect(await seen()).toEqual(hidden);
    // A refused command rejects instead of returning an exit code.
    await expect(admin('publish', '40')).rejects.toThrow(/has neither a full video nor parts/);

    const part = (source: string) => ({ parts: [{ id: 401, orderNumber: 1, video: { id: 4001, source } }] });
    // Importing id 40 again updates the draft. Its part now names a folder that does not exist, so
    // the reason for refusing changes from no videos to a missing rendition, with part, id and
    // video named.
    expect(await importFile(draft(part('not-ingested-yet')))).toBe(0);
    await expect(admin('publish', '40')).rejects.toThrow(
      'part 1 (id 401), video 4001, has no renditions in videos/not-ingested-yet',
    );
    expect(await seen()).toEqual(hidden);

    // The operator's order: the draft's part is ingested, then the course published.
    const source = path.join(t.config.dataDir, 'part-1.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=10:d=2', source]);
    // The part is addressed by its order number, 1, not by its id, 401.
    expect(await admin('ingest', source, '--course', '40', '--part', '1')).toBe(0);
    expect(output).toContain('Course 40 is a draft: "publish 40" shows it once its videos are in');
    // Having its videos in place does not publish the course; that takes the separate command.
    expect(await seen()).toEqual(hidden);
    const exported = path.join(t.config.dataDir, 'export.json');
    expect(await admin('export-catalogue', exported)).toBe(0);
    const course = (file: string) =>
      JSON.parse(fs.readFileSync(file, 'utf8')).courses.find((entry: { id: number }) => entry.id === 40);
    // The export keeps the flag, so importing that file elsewhere would not publish the draft by
    // accident.
    expect(course(exported).draft).toBe(true);

    expect(await admin('publish', '40')).toBe(0);
    expect(output).toEqual(['Course 40 is published: learners see it now']);
    expect(await seen()).toEqual({
      course: 200,
      performer: true,
      mine: true,
      certification: true,
      download: 200,
      position: 200,
    });
    expect(await admin('export-catalogue', exported)).toBe(0);
    // A published course has no draft key at all in the export, rather than one set to false.
    expect(course(exported).draft).toBeUndefined();
    // Publishing twice is harmless: the command succeeds again and just says so.
    expect(await admin('publish', '40')).toBe(0);
    expect(output).toEqual(['Course 40 was published already']);
  });

  it('publishes on import only what could be finished: refuses a course with no videos', async () => {
    const file = draft({ id: 41, draft: undefined });
    // A course without any video is refused outright, whereas the next test shows that one with
    // videos still to be ingested is let in with a message.
    await expect(importFile(file)).rejects.toThrow('course 41: has neither a full video nor parts');
    expect((await get(t.app, '/api/courses/41', token)).statusCode).toBe(404);
  });

  it('publishes on import a course whose videos are not ingested yet, and says so', async () => {
    // Files from before drafts name their videos first and are ingested afterwards.
    const file = draft({ id: 42, draft: undefined, videoFull: { id: 4201, source: 'nowhere' } });
    expect(await importFile(file)).toBe(0);
    expect(output.at(-1)).toContain('course 42: the full video, video 4201, has no renditions in videos/nowhere');
    // The course is visible although its video has no renditions yet.
    expect((await get(t.app, '/api/courses/42', token)).statusCode).toBe(200);
  });
});

describe.each(backends)('courses from before drafts on $name', (backend) => {
  it('count as published', async () => {
    // The database type is any because the rows use the raw column names of an earlier schema,
    // which the app's current table types do not describe.
    const fill = async (db: Kysely<any>) => {
      const rows = [
        ['topics', { id: 1, name: 'Topic' }],
        ['performers', { id: 1, slug: 'one', full_name: 'One', level: 1, description: '', short_description: '' }],
        ['videos', { id: 5, kind: 'course', source: 'clip' }],
        [
          'courses',
          { id: 7, performer_id: 1, topic_id: 1, level: 1, duration: 1, description: '', short_description: '' },
        ],
      ] as const;
      // The order matters: the course comes last because it refers to the performer and the topic.
      for (const [table, row] of rows) await db.insertInto(table).values(row).execute();
      await db.updateTable('courses').set({ is_free: 1, video_full_id: 5 }).execute();
    };
    // The rows are inserted at the state after the named migration, before the app starts on that
    // database. They say nothing about drafts, so course 7 being listed shows how the upgrade
    // treats existing courses.
    await startedAfter(backend, '0009-practice', fill, async (t) => {
      const [performer] = (await get(t.app, '/api/performers')).json();
      expect(performer.Courses.map((course: { id: number }) => course.id)).toEqual([7]);
    });
  });
});
