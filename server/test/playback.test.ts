/*
 * Runs the playback-position, watched-video and caption routes against an app built anew before
 * each test, once per database backend. Requests go through HTTP with the token of a freshly
 * signed-up account, while rights are granted straight through the repositories and rows are
 * counted straight in the database. A refused save is therefore checked twice, by its status and
 * by the table staying empty. The caption suite imports its own variant of the fixture catalogue
 * inside each test, because the caption list is what varies there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueError, importCatalogue } from '../src/catalogue/import.js';
import { FIXTURES, type TestApp, backends, build, get, loadFixtureCatalogue, post, signUp } from './helper.js';

describe.each(backends)('playback positions and course videos on $name', (backend) => {
  let t: TestApp;
  let token: string;
  let accountId: number;
  const now = () => Date.now();
  beforeEach(async () => {
    t = await build(backend);
    await loadFixtureCatalogue(t.app);
    // The parentheses are needed: this assigns to the outer variables, and a statement starting
    // with a brace would be parsed as a block.
    ({ token, accountId } = await signUp(t.app));
  });
  afterEach(() => t.close());

  // The default token is read at call time, so it is the one the latest beforeEach stored.
  const save = (body: object, as = token) => post(t.app, '/api/account/video-position', body, as);
  const myVideos = async (courseId: number) => {
    const response = await get(t.app, `/api/account/myvideos?courseId=${courseId}`, token);
    expect(response.statusCode).toBe(200);
    return response.json();
  };
  const lastPlayed = async () => (await get(t.app, '/api/account/lastplayed?', token)).json();
  // Some database drivers return a count as a string, and toBe compares strictly, hence the
  // conversion to a number.
  const positionRows = async () =>
    Number(
      (
        await t.app.db
          .selectFrom('playbackPositions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The same rules as the watched reports.
  it.each([
    ['the full video of a free course', [], 10, 100, 200],
    ['a part that is not held', [], 11, 1111, 403],
    ['a granted part', [{ part: 110 }], 11, 1111, 200],
    ['the full video of a course held through a part', [{ part: 110 }], 11, 1101, 403],
    ['a video of another course', [{ course: 11 }], 11, 2001, 404],
    ['an unknown course', [], 999, 100, 404],
  ])('keeps a position for %s → %i', async (_name, grants, courseId, videoId, status) => {
    // The cast gives the mixed table rows one union type, which the "in" test then narrows to a
    // part or a course.
    for (const grant of grants as ({ part: number } | { course: number })[]) {
      if ('part' in grant) await t.app.repos.rights.grantPart(accountId, grant.part, now());
      else await t.app.repos.rights.grantCourse(accountId, grant.course, now());
    }
    expect((await save({ courseId, videoId, position: 12.5 })).statusCode).toBe(status);
    // The app is new for each case, so the table starts empty and the count is exactly 1 after a
    // 200 and 0 after a refusal.
    expect(await positionRows()).toBe(status === 200 ? 1 : 0);
  });

  // Video 100 of free course 10 is accepted above, so here only the faulty property can cause the
  // 400. The limit is a day in seconds: 86,401 is one over 86,400. The text '12' must not be
  // converted to a number.
  it.each([
    ['a negative position', { videoId: 100, courseId: 10, position: -1 }],
    ['a position beyond a day', { videoId: 100, courseId: 10, position: 86_401 }],
    ['a position as text', { videoId: 100, courseId: 10, position: '12' }],
    ['no position', { videoId: 100, courseId: 10 }],
    ['an unknown property', { videoId: 100, courseId: 10, position: 1, speed: 2 }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await save(body)).statusCode).toBe(400);
    expect(await positionRows()).toBe(0);
  });

  it('needs a valid token', async () => {
    expect((await save({ videoId: 100, courseId: 10, position: 1 }, 'not-a-token')).statusCode).toBe(401);
    expect((await get(t.app, '/api/account/myvideos?courseId=10')).statusCode).toBe(401);
    expect((await get(t.app, '/api/account/lastplayed?')).statusCode).toBe(401);
  });

  it("lists the course's watched videos and positions, the newest position winning", async () => {
    await t.app.repos.rights.grantCourse(accountId, 11, now());
    // A held course with nothing played gives an empty list, not a list of its unwatched videos.
    expect(await myVideos(11)).toEqual([]);
    await post(t.app, '/api/account/video-track', { courseId: 11, videoId: 1111 }, token);
    await save({ courseId: 11, videoId: 1112, position: 3 });
    // This replaces the position of 3 and the mirror flag saved one line earlier, so 1112 appears
    // once, with 7.25 and mirror true. Saving a position does not mark a video as watched; 1111 is
    // watched only through the video-track call.
    await save({ courseId: 11, videoId: 1112, position: 7.25, mirror: true });
    await save({ courseId: 11, videoId: 1111, position: 1 });
    expect(await myVideos(11)).toEqual([
      { videoId: 1111, isWatched: true, position: 1, mirror: false },
      { videoId: 1112, isWatched: false, position: 7.25, mirror: true },
    ]);
    // A known course without activity answers with an empty list, an unknown one with 404.
    expect(await myVideos(10)).toEqual([]);
    expect((await get(t.app, '/api/account/myvideos?courseId=999', token)).statusCode).toBe(404);
    // Another account's positions are its own.
    const other = await signUp(t.app);
    expect((await get(t.app, '/api/account/myvideos?courseId=11', other.token)).json()).toEqual([]);
  });

  it('names the course played last among those still held', async () => {
    expect(await lastPlayed()).toEqual({});
    await t.app.repos.rights.grantCourse(accountId, 20, now());
    await save({ courseId: 10, videoId: 100, position: 4 });
    // The pause lets the clock move on between the two saves, so that "played last" has one answer
    // even with time stamps in milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await save({ courseId: 20, videoId: 2002, position: 9, mirror: true });
    expect(await lastPlayed()).toMatchObject({
      Course: { id: 20, isWatched: false, Topic: { id: 2 }, Performer: { id: 2 } },
      videoId: 2002,
      position: 9,
      mirror: true,
    });
    // Course 20 has the newest position, but without the right to it the answer falls back to the
    // older one in course 10, which is free and needs no grant.
    await t.app.repos.rights.revokeCourse(accountId, 20);
    expect(await lastPlayed()).toMatchObject({ Course: { id: 10 }, videoId: 100, position: 4, mirror: false });
  });

  it('goes with the account and with the video', async () => {
    await t.app.repos.rights.grantCourse(accountId, 11, now());
    await save({ courseId: 11, videoId: 1111, position: 2 });
    await save({ courseId: 11, videoId: 1112, position: 2 });
    const other = await signUp(t.app);
    await save({ courseId: 10, videoId: 100, position: 2 }, other.token);
    expect(await positionRows()).toBe(3);

    // The part that refers to video 1111 is removed before the video itself. These statements go
    // straight to the database and never name the positions table, so the rows must disappear
    // through the schema's own rules: 3 rows, then 2 without the video, then 1 without the
    // account.
    await t.app.db.deleteFrom('courseParts').where('videoId', '=', 1111).execute();
    await t.app.db.deleteFrom('videos').where('id', '=', 1111).execute();
    expect(await positionRows()).toBe(2);
    await t.app.db.deleteFrom('accounts').where('id', '=', accountId).execute();
    expect(await positionRows()).toBe(1);
  });
});

describe.each(backends)('captions on $name', (backend) => {
  let t: TestApp;
  let token: string;
  // The fixture is parsed afresh on each call, so a changed caption list cannot leak into another
  // test. The parameter is unknown because some tests pass lists the import must refuse.
  const withCaptions = (captions: unknown) => {
    const catalogue = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'catalogue.json'), 'utf8'));
    catalogue.courses.find((course: { id: number }) => course.id === 10).videoFull.captions = captions;
    return catalogue;
  };
  beforeEach(async () => {
    t = await build(backend);
    ({ token } = await signUp(t.app));
  });
  afterEach(() => t.close());

  it('lists the languages of a video in its record, each with a signed link to its WebVTT file', async () => {
    await importCatalogue(t.app.db, withCaptions(['en', 'ar']));
    const { VideoFull } = (await get(t.app, '/api/courses/10', token)).json();
    // The import gave en before ar; the record lists them sorted, which is why English is at index
    // 1 below.
    expect(VideoFull.Captions.map((c: { language: string }) => c.language)).toEqual(['ar', 'en']);
    // Dropping the host leaves a path that can be requested from the app under test.
    const english = VideoFull.Captions[1].link.replace('http://sorvanta.test', '');
    expect(english).toMatch(/^\/media\/v\/\d+\/[\w-]{43}\/\d+\/100\/captions\/en\.vtt$/);
    // No token is sent: the signed link alone gives access to the file.
    const file = await get(t.app, english);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toContain('text/vtt');
    expect(file.body).toContain('Stand tall');
    // A language the record does not list, and a file that is no captions file.
    for (const form of ['captions/fr.vtt', 'captions/en.txt', 'captions/en.vtt.bak']) {
      // Only the end of the path changes and the signed part stays as it was, so the 404 comes
      // from the file name.
      expect((await get(t.app, english.replace('captions/en.vtt', form))).statusCode).toBe(404);
    }
  });

  it('has no captions in the record of a video without them', async () => {
    await loadFixtureCatalogue(t.app);
    const { VideoFull } = (await get(t.app, '/api/courses/10', token)).json();
    // The property is absent altogether, not an empty list.
    expect(VideoFull).not.toHaveProperty('Captions');
  });

  it.each([
    ['a language that is not a two-letter code', ['english']],
    ['a language twice', ['en', 'en']],
  ])('refuses %s in the import', async (_name, captions) => {
    // The import is called directly rather than through a command, so that the class of the error
    // can be checked.
    await expect(importCatalogue(t.app.db, withCaptions(captions))).rejects.toBeInstanceOf(CatalogueError);
  });
});
