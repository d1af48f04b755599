/*
 * Tests catalogue import, the demo seeding built on it, and the demo catalogue file itself. The
 * import tests work on a fresh app per test: they spoil or trim a copy of the fixture, import it
 * and check that a refusal leaves the row counts alone and that a good import updates records by
 * id. The demo login tests instead start the server repeatedly on one database file, because what
 * is told depends on earlier starts. The last group needs no server and compares the demo
 * catalogue with the media files and manifests beside it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueError, importCatalogue, MAX_IMPORT_RECORDS } from '../src/catalogue/import.js';
import { DEMO_DIR } from '../src/config/config.js';
import { seedDemo } from '../src/demo/demo-seed.js';
import { FIXTURES, type TestApp, backends, build, count, get, loadFixtureCatalogue, post, signUp } from './helper.js';

/**
 * Parses the file again on every call, so a test may change its copy without affecting the others.
 */
const fixture = () => JSON.parse(fs.readFileSync(path.join(FIXTURES, 'catalogue.json'), 'utf8'));

describe.each(backends)('catalogue import on $name', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build(backend);
  });
  afterEach(() => t.close());

  // Counts rows rather than comparing them: enough to notice added or removed records, though not
  // a changed value.
  const snapshot = async () => ({
    courses: await count(t.app, 'courses'),
    performers: await count(t.app, 'performers'),
    translations: await count(t.app, 'translations'),
  });

  // Each row makes one change to a fixture that already has course 30 appended, and names a
  // fragment of the expected problem. Because of that append, courses.at(-1) is course 30 in the
  // rows below.
  it.each([
    [
      'an unknown key',
      (c: any) => {
        c.courses[0].price = 10;
      },
      'must NOT have additional properties',
    ],
    [
      'a level that does not exist',
      (c: any) => {
        c.courses[0].level = 0;
      },
      '/courses/0/level',
    ],
    [
      'a file name with a path',
      (c: any) => {
        c.courses[0].pdf = '../x.pdf';
      },
      '/courses/0/pdf',
    ],
    [
      'a course of an unknown performer',
      (c: any) => {
        c.courses[1].performerId = 77;
      },
      'course 11: performer 77 does not exist',
    ],
    [
      'a duplicate course id',
      (c: any) => {
        c.courses[2].id = 10;
      },
      'course id 10 appears more than once',
    ],
    [
      'one video id for two sources',
      (c: any) => {
        // The id 1101 is already used with another source. One video id may not stand for two
        // different sources.
        c.courses[3].videoFull.id = 1101;
        c.courses[3].videoFull.source = 'theory';
      },
      'video 1101',
    ],
    [
      'two parts with one order number',
      (c: any) => {
        c.courses[1].parts[0].orderNumber = 1;
      },
      'two parts have orderNumber 1',
    ],
    [
      'a course with neither a full video nor parts',
      (c: any) => {
        // Course 30 was added without parts, so its full video is all it has to show.
        delete c.courses.at(-1).videoFull;
      },
      'course 30: has neither a full video nor parts',
    ],
    [
      'a part of another course',
      (c: any) => {
        // Course 12 leaves the file so that part 121 appears in it only once. The clash is then
        // with the stored row alone, which shows that the import also checks the file against the
        // database.
        c.courses = c.courses.filter((course: { id: number }) => course.id !== 12);
        c.courses.at(-1).parts = [{ id: 121, orderNumber: 1, video: { id: 3002, source: 'clip' } }];
      },
      'course 30: part 121 belongs to course 12 and cannot move',
    ],
    [
      'a duplicate slug',
      (c: any) => {
        c.performers[1].slug = 'anna-lee';
      },
      'slug "anna-lee"',
    ],
  ])('refuses %s and writes nothing', async (_name, spoil, problem) => {
    // The valid catalogue is stored first, so that clashes with existing rows can arise and a
    // partial write would show against real counts.
    await loadFixtureCatalogue(t.app);
    const before = await snapshot();
    const file = fixture();
    // A course the database does not have yet: if the import wrote anything before refusing, the
    // course count would rise by one.
    file.courses.push({
      id: 30,
      performerId: 2,
      topicId: 1,
      level: 2,
      duration: 5,
      videoFull: { id: 3001, source: 'clip' },
    });
    spoil(file);
    // Turns the rejection into a value. Should the import succeed by mistake, the value is not a
    // CatalogueError and the next line fails.
    const error = await importCatalogue(t.app.db, file).catch((e) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect(error.message).toContain(problem);
    expect(await snapshot()).toEqual(before);
  });

  it('writes a catalogue larger than one statement takes, and refuses one above the limit', async () => {
    // Video and course share the id, and each course has one German text, so courses, videos and
    // translations all grow at the same rate.
    const course = (id: number) => ({
      id,
      performerId: 1,
      topicId: 1,
      level: 1,
      duration: 1,
      videoFull: { id, source: 'clip' },
      translations: { de: { description: `Kurs ${id}` } },
    });
    // Holds two records more than the number asked for: one topic and one performer.
    const catalogue = (courses: number) => ({
      topics: [{ id: 1, name: 'Topic' }],
      performers: [{ id: 1, slug: 'one', fullName: 'One', level: 1 }],
      courses: Array.from({ length: courses }, (_, i) => course(i + 1)),
    });
    // Above SQLite's 32766 values a statement, in every list of ids.
    await importCatalogue(t.app.db, catalogue(33_000));
    // 33,000 rows are more than the 32,766 values a single statement can take, so reaching this
    // count proves the import splits its work.
    expect(await count(t.app, 'courses')).toBe(33_000);
    expect(await count(t.app, 'translations')).toBe(33_000);

    // With the topic and the performer this is two records above the limit, which is why the
    // message says MAX_IMPORT_RECORDS + 2.
    const error = await importCatalogue(t.app.db, catalogue(MAX_IMPORT_RECORDS)).catch((e) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect(error.message).toContain(`holds ${MAX_IMPORT_RECORDS + 2} topics, performers, courses and parts`);
    expect(await count(t.app, 'courses')).toBe(33_000);
  }, 60_000);

  it('updates by id on a second import and keeps grants and watched reports', async () => {
    await loadFixtureCatalogue(t.app);
    const { token, accountId } = await signUp(t.app);
    // The grant and the watched report refer to course 20 and its video by id. Deleting and
    // re-inserting those rows instead of updating them could lose both.
    await t.app.repos.rights.grantCourse(accountId, 20, Date.now());
    await post(t.app, '/api/account/video-track', { videoId: 2001, courseId: 20 }, token);

    const file = fixture();
    file.performers[1].fullName = 'Bea Moonlight';
    file.topics[1].translations = { de: { name: 'Trommelsolo' } };
    // Brings all topics but one performer and no courses. What the file leaves out must stay in
    // the database, as course 20 and the first performer do below.
    await importCatalogue(t.app.db, { topics: file.topics, performers: [file.performers[1]], courses: [] });

    // Asks in French because the import above gave this topic a German name only. With its earlier
    // translations gone, the name falls back to the untranslated one.
    const [, bea] = (await get(t.app, '/api/performers', undefined, { 'accept-language': 'fr' })).json();
    expect(bea.fullName).toBe('Bea Moonlight');
    // Translations of a re-imported record are replaced as a whole.
    expect(bea.Courses[0].Topic.name).toBe('Drum Solo');
    const mine = (await get(t.app, '/api/account/mycourses?', token)).json();
    expect(mine.find((course: { id: number }) => course.id === 20)).toMatchObject({ isWatched: true });
  });
});

describe.each(backends)('demo content on $name', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build(backend);
  });
  afterEach(() => t.close());

  it('seeds once into an empty database, with a demo account that holds some but not all', async () => {
    const demo = { email: 'demo@sorvanta.test', password: 'sorvanta-demo' };
    // The result tells whether anything was written: true on the empty database, false once it
    // holds a catalogue.
    expect(await seedDemo(t.app.db, demo, 10)).toBe(true);
    expect(await seedDemo(t.app.db, demo, 10)).toBe(false);

    const login = await post(t.app, '/api/authentication/authenticate', {
      username: demo.email,
      password: demo.password,
    });
    const token = login.json().token;
    const performers = (await get(t.app, '/api/performers')).json();
    const all = performers.flatMap((p: { Courses: { id: number; level: number }[] }) => p.Courses);
    expect(performers.length).toBeGreaterThanOrEqual(5);
    // Comparing sets requires each level from 1 to 6 to occur at least once and no other level to
    // occur.
    expect(new Set(all.map((course: { level: number }) => course.level))).toEqual(new Set([1, 2, 3, 4, 5, 6]));

    const mine = (await get(t.app, '/api/account/mycourses?', token)).json();
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    // One course is held through some of its parts only.
    const partial = [];
    for (const course of mine) {
      const detail = (await get(t.app, `/api/courses/${course.id}`, token)).json();
      // A part counts as held when its video has the link's key, whatever the value, because the
      // key is left out for parts the account does not hold.
      const held = detail.CourseParts.filter((part: { Video: object }) => 'vimeoLink1080' in part.Video).length;
      // Partly held means more than none and fewer than all: 1 of 3 parts qualifies, 0 of 3 and 3
      // of 3 do not.
      if (held > 0 && held < detail.CourseParts.length) partial.push(course.id);
    }
    expect(partial.length).toBeGreaterThan(0);

    // The certificate is within reach: the partly held course does not count, and what does count
    // is partly watched already.
    const certification = (await get(t.app, '/api/account/mycertifications?', token)).json();
    expect(certification.map((course: { id: number }) => course.id)).not.toContain(partial[0]);
    const watched = certification.filter((course: { isWatched: boolean }) => course.isWatched).length;
    expect(watched).toBeGreaterThan(0);
    expect(watched).toBeLessThan(certification.length);
  });
});

describe('the demo login told at start', () => {
  const DEMO = { email: 'demo@sorvanta.test', password: 'sorvanta-demo' };
  let dir: string;
  beforeEach(() => {
    // One folder per test holds the database file that its successive starts share.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-demo-login-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Starts the server on the same database each time; answers what it would tell at start. */
  const start = async (env: Record<string, string>, then?: (t: TestApp) => Promise<void>) => {
    // The fixed file name inside the test's folder lets a later start find what an earlier one
    // stored. The entries of env come last and so win over it.
    const t = await build(backends[0], { DATABASE_URL: path.join(dir, 'kept.sqlite'), ...env });
    try {
      await then?.(t);
      // Read before the app is closed in the finally block, which also frees the database for the
      // next start.
      return t.app.demoLogin;
    } finally {
      await t.close();
    }
  };
  const seededBefore = () => start({ SEED_DEMO: 'true' });
  // Starts without asking for the demo, so the fixture is the first catalogue this database gets.
  const otherCatalogue = () => start({}, (t) => loadFixtureCatalogue(t.app));

  // Each row gives what happened before, the seeding setting and the login to be told. The login
  // is told only when seeding is on and the catalogue is the demo's own, even if it was written at
  // an earlier start.
  it.each([
    ['an empty database it seeds', undefined, 'true', DEMO],
    ['a database it seeded at an earlier start', seededBefore, 'true', DEMO],
    ['a database that holds another catalogue', otherCatalogue, 'true', null],
    ['a database seeded before, with seeding off', seededBefore, 'false', null],
  ])('%s', async (_name, before, seed, told) => {
    await before?.();
    expect(await start({ SEED_DEMO: seed })).toEqual(told);
  });
});

describe('demo catalogue file', () => {
  const catalogue = JSON.parse(fs.readFileSync(path.join(DEMO_DIR, 'catalogue.json'), 'utf8'));
  const media = path.join(DEMO_DIR, 'media');
  // A course may lack a full video, a choreography video or parts, so missing ones are filtered
  // out.
  const videos = catalogue.courses
    .flatMap((c: any) => [c.videoFull, c.videoChoreography, ...(c.parts ?? []).map((p: any) => p.video)])
    .filter(Boolean);
  const files = [
    ...catalogue.performers.flatMap((p: any) => [
      `images/performer/${p.avatarPicture}`,
      `images/performer/${p.coverPicture}`,
      `images/performer/${p.profilePicture}`,
      `public/${p.sample.file}`,
    ]),
    ...catalogue.courses.filter((c: any) => c.pdf).map((c: any) => `images/course/${c.pdf}`),
    ...videos.flatMap((v: any) => {
      // The demo's course videos are made by ingest: each folder's manifest names what it holds.
      const manifest = path.join(media, 'videos', v.source, 'renditions.json');
      // The manifest's own path is listed instead, so a missing manifest is reported as a missing
      // file rather than thrown as a read error.
      if (!fs.existsSync(manifest)) return [`videos/${v.source}/renditions.json`];
      const { mp4, hls } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
      // The mirror view is expected unless the video says mirror is false; leaving the key out
      // means it exists. For a height of 720 in mp4, both views together give normal-720.mp4 and
      // mirror-720.mp4.
      return ['normal', ...(v.mirror === false ? [] : ['mirror'])].flatMap((view) => [
        ...mp4.map((height: number) => `videos/${v.source}/${view}-${height}.mp4`),
        `videos/${v.source}/${view}/index.m3u8`,
        ...hls.map((height: number) => `videos/${v.source}/${view}/${height}/index.m3u8`),
      ]);
    }),
  ];

  it('names only media files that exist', () => {
    // Comparing the list of missing files with an empty one makes a failure name them. The set
    // keeps a file that several records use from being listed twice.
    expect([...new Set(files)].filter((file) => !fs.existsSync(path.join(media, file)))).toEqual([]);
  });

  // Captions are written by hand beside the renditions ingest makes: making those again keeps them.
  it('has a caption file for every caption language a video names', () => {
    const captions = videos.flatMap((v: any) =>
      (v.captions ?? []).map((code: string) => `videos/${v.source}/captions/${code}.vtt`),
    );
    // Without this, a catalogue that named no captions at all would pass the next check.
    expect(captions.length).toBeGreaterThan(0);
    expect(captions.filter((file: string) => !fs.existsSync(path.join(media, file)))).toEqual([]);
  });

  // As ingest --set-duration writes it: the main video's length in whole minutes begun.
  it("states each course's duration as its main video lasts", () => {
    // Rounds up to whole minutes with a floor of one: 60 seconds give 1, 61 give 2, and 0 would
    // still give 1.
    const lasts = (v: any) => {
      const { duration } = JSON.parse(fs.readFileSync(path.join(media, 'videos', v.source, 'renditions.json'), 'utf8'));
      return Math.max(1, Math.ceil(duration / 60));
    };
    const stated = catalogue.courses.map((c: any) => ({ id: c.id, duration: c.duration }));
    expect(stated).toEqual(
      catalogue.courses.map((c: any) => ({ id: c.id, duration: lasts(c.videoFull ?? c.videoChoreography) })),
    );
  });

  // A newcomer in any interface language sees the whole demo in that language.
  it('carries every text of every record in the nine languages beside English', () => {
    const languages = ['ar', 'fr', 'ru', 'de', 'es', 'zh', 'ko', 'uk', 'ja'];
    // Each entry holds a label for the failure message, the record and the names of its
    // translatable fields.
    const records: [string, any, string[]][] = [
      ...catalogue.topics.map((t: any) => [`topic ${t.id}`, t, ['name']]),
      ...catalogue.performers.map((p: any) => [`performer ${p.id}`, p, ['country', 'description', 'shortDescription']]),
      ...catalogue.courses.map((c: any) => [`course ${c.id}`, c, ['description', 'shortDescription']]),
    ];
    // A translation is required only where the record itself has text, and one made of blanks
    // counts as missing. Each gap becomes a line such as "topic 1 de name".
    const missing = records.flatMap(([name, record, fields]) =>
      languages.flatMap((code) =>
        fields
          .filter((field) => record[field] && !record.translations?.[code]?.[field]?.trim())
          .map((field) => `${name} ${code} ${field}`),
      ),
    );
    expect(missing).toEqual([]);
  });
});
