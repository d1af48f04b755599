/*
 * Exercises the account routes over HTTP on each database backend: course and part lists, watched
 * reports, certification requests and contact messages. Before each test a new app gets the
 * fixture catalogue and one signed-up account, whose token and id the helpers share. Tests grant
 * rights directly through the repositories, act through the routes, then compare the answer and
 * often the stored rows, so that a refusal must also leave the tables unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type TestApp,
  backends,
  build,
  count,
  get,
  loadFixtureCatalogue,
  outboxFiles,
  post,
  signUp,
} from './helper.js';

describe.each(backends)('account on $name', (backend) => {
  // Reassigned before each test, so helpers must read these when called; a value captured while
  // the suite is being defined would be undefined.
  let t: TestApp;
  let token: string;
  let accountId: number;
  const now = () => Date.now();
  // The sign-up leaves a confirmed address and an empty outbox. The certification tests need the
  // first, since an unconfirmed address is refused with 403; the outbox checks need the second.
  beforeEach(async () => {
    t = await build(backend);
    await loadFixtureCatalogue(t.app);
    ({ token, accountId } = await signUp(t.app));
  });
  afterEach(() => t.close());

  // The status is checked here so that a refused request fails as such and not as a confusing list
  // mismatch. The cast checks nothing at run time.
  const myCourses = async (url = '/api/account/mycourses?') => {
    const response = await get(t.app, url, token);
    expect(response.statusCode).toBe(200);
    return response.json() as {
      id: number;
      isWatched: boolean;
      Topic: { id: number };
      Performer: { id: number; fullName: string };
    }[];
  };
  const track = (courseId: number, videoId: number) =>
    post(t.app, '/api/account/video-track', { videoId, courseId }, token);

  it('lists held courses: free, granted whole and held through a part', async () => {
    // Course 10 is free: the account holds it without any grant.
    expect((await myCourses()).map((course) => course.id)).toEqual([10]);
    await t.app.repos.rights.grantCourse(accountId, 20, now());
    await t.app.repos.rights.grantPart(accountId, 110, now());
    const courses = await myCourses();
    // The order is part of the expectation: 11, 10, 20 follows neither the course ids nor the
    // topic ids, so don't sort before comparing.
    expect(courses.map((course) => [course.id, course.Topic.id, course.Performer.id, course.isWatched])).toEqual([
      [11, 2, 1, false],
      [10, 1, 1, false],
      [20, 2, 2, false],
    ]);
    expect(courses[0]).not.toHaveProperty('CourseParts');
    // The certification list holds the courses held whole: course 11, held through one part, could
    // never become watched, so it counts only once it is held whole.
    const certifications = async () =>
      (await get(t.app, '/api/account/mycertifications?', token))
        .json()
        .map((course: { id: number; Performer: { fullName: string } }) => [course.id, course.Performer.fullName]);
    expect(await certifications()).toEqual([
      [10, 'Anna Lee'],
      [20, 'Bea Moon'],
    ]);
    // The grant of part 110 still stands beside this one; the course must nevertheless appear
    // once.
    await t.app.repos.rights.grantCourse(accountId, 11, now());
    expect(await certifications()).toEqual([
      [11, 'Anna Lee'],
      [10, 'Anna Lee'],
      [20, 'Bea Moon'],
    ]);
  });

  it("lists the account's parts of a course, sorted, with links", async () => {
    const parts = async (courseId: number) =>
      (await get(t.app, `/api/account/mycourseparts?courseId=${courseId}`, token)).json();
    // A known course without held parts gives an empty list, while an unknown course gives 404 in
    // the table below.
    expect(await parts(11)).toEqual([]);
    await t.app.repos.rights.grantPart(accountId, 112, now());
    const [part] = await parts(11);
    expect(part).toMatchObject({ id: 112, orderNumber: 3, Video: { id: 1113 } });
    expect(part.Video.vimeoLink1080M).toMatch(/\/1113\/mirror\.mp4$/);
    await t.app.repos.rights.grantCourse(accountId, 11, now());
    // Part 112 is now held twice, by its own grant and through the course, and is still listed
    // once.
    expect((await parts(11)).map((p: { id: number }) => p.id)).toEqual([110, 111, 112]);
  });

  // Query strings are checked strictly: a missing or non-numeric id and an unexpected parameter
  // all give 400, and only a well-formed id reaches the lookup that can give 404.
  it.each([
    ['/api/account/mycourseparts?courseId=999', 404],
    ['/api/account/mycourseparts?', 400],
    ['/api/account/mycourseparts?courseId=abc', 400],
    ['/api/account/mycourseparts?courseId=11&extra=1', 400],
    ['/api/account/mycourses?page=2', 400],
  ])('%s answers %i', async (url, status) => {
    expect((await get(t.app, url, token)).statusCode).toBe(status);
  });

  describe('watched reports', () => {
    // Rights follow the video, not just the course. Part 110 opens its own video 1111, but not the
    // full video 1101 of the same course 11. Video 2001 belongs to course 20, so reporting it
    // under course 11 gives 404 even with course 11 held whole.
    it.each([
      ['the full video of a free course', [], 10, 100, 200],
      ['a part that is not held', [], 11, 1111, 403],
      ['a granted part', [{ part: 110 }], 11, 1111, 200],
      ['the full video of a course held through a part', [{ part: 110 }], 11, 1101, 403],
      ['the choreography of a course held whole', [{ course: 11 }], 11, 1102, 200],
      ['a video of another course', [{ course: 11 }], 11, 2001, 404],
      ['an unknown course', [], 999, 100, 404],
    ])('%s → %i', async (_name, grants, courseId, videoId, status) => {
      for (const grant of grants as ({ part: number } | { course: number })[]) {
        if ('part' in grant) await t.app.repos.rights.grantPart(accountId, grant.part, now());
        else await t.app.repos.rights.grantCourse(accountId, grant.course, now());
      }
      const response = await track(courseId, videoId);
      expect(response.statusCode).toBe(status);
      // A row exists exactly when the report was accepted, so both kinds of refusal, 403 and 404,
      // must write nothing.
      expect(await count(t.app, 'watchedVideos')).toBe(status === 200 ? 1 : 0);
    });

    // Ids are not coerced: the text '100' is refused although it would convert to a valid video
    // id.
    it.each([
      ['a video id as text', { videoId: '100', courseId: 10 }],
      ['a missing course id', { videoId: 100 }],
      ['an unknown property', { videoId: 100, courseId: 10, progress: 91 }],
    ])('refuses %s with 400', async (_name, body) => {
      expect((await post(t.app, '/api/account/video-track', body, token)).statusCode).toBe(400);
      expect(await count(t.app, 'watchedVideos')).toBe(0);
    });

    it('takes a repeated report as a success that changes nothing, so the app can safely send it again', async () => {
      expect((await track(10, 100)).statusCode).toBe(200);
      const [first] = await t.app.db.selectFrom('watchedVideos').selectAll().execute();
      const again = await track(10, 100);
      expect([again.statusCode, again.json()]).toEqual([200, {}]);
      // Compares the whole row, so a repeat that added a row or touched any column would fail.
      expect(await t.app.db.selectFrom('watchedVideos').selectAll().execute()).toEqual([first]);
    });

    it('marks a course watched by its full video or by all of its parts, never by the choreography', async () => {
      await t.app.repos.rights.grantCourse(accountId, 11, now());
      await t.app.repos.rights.grantCourse(accountId, 20, now());
      const watched = async () =>
        Object.fromEntries((await myCourses()).map((course) => [course.id, course.isWatched]));

      // Three reports, but only two different parts of three: counting reports instead of distinct
      // videos would wrongly mark course 11 as watched. Video 2002 is the choreography of course
      // 20 and counts for nothing.
      await track(11, 1111);
      await track(11, 1112);
      await track(11, 1112);
      await track(20, 2002);
      expect(await watched()).toEqual({ 10: false, 11: false, 20: false });

      // The third part completes course 11 without its full video, and 2001 alone completes course
      // 20. Course 10 stays unwatched because nothing was reported for it.
      await track(11, 1113);
      await track(20, 2001);
      expect(await watched()).toEqual({ 10: false, 11: true, 20: true });
    });
  });

  describe('certification', () => {
    const request = (name: string) => post(t.app, '/api/account/certification', { name }, token);

    it('is refused until every held course is watched, then stored and issued', async () => {
      await t.app.repos.rights.grantCourse(accountId, 20, now());
      await track(10, 100);
      const refused = await request('Dana Example');
      expect(refused.statusCode).toBe(409);
      // Held are the free course 10 and the granted course 20; only 10 is watched, which leaves 1
      // of 2.
      expect(refused.json().message).toContain('1 of 2 courses are not watched yet');
      expect(await count(t.app, 'certificationRequests')).toBe(0);
      expect(await count(t.app, 'certificates')).toBe(0);
      expect(outboxFiles(t.app)).toEqual([]);

      await track(20, 2001);
      expect((await request('Dana Example')).statusCode).toBe(200);
      // The request still reads "queued" here although its certificate is already stored, so this
      // status doesn't tell whether one was issued.
      expect(await t.app.repos.certifications.listForAccount(accountId)).toMatchObject([
        { name: 'Dana Example', status: 'queued' },
      ]);
      expect(await count(t.app, 'certificates')).toBe(1);
    });

    it.each([
      ['an empty name', ''],
      ['a blank name', '   '],
      ['an overlong name', 'x'.repeat(201)],
    ])('refuses %s with 400', async (_name, name) => {
      // With the only held course watched, the name is the one thing left to refuse; otherwise a
      // 409 for unwatched courses could get in the way.
      await track(10, 100);
      expect((await request(name)).statusCode).toBe(400);
      expect(await count(t.app, 'certificationRequests')).toBe(0);
    });

    it('needs a token', async () => {
      // Nothing has been watched in this test, so 401 instead of 409 shows that the token is
      // checked before the courses.
      expect((await post(t.app, '/api/account/certification', { name: 'X' })).statusCode).toBe(401);
    });
  });

  describe('contact', () => {
    const message = {
      email: 'visitor@example.test',
      name: 'Vera Visitor',
      message: 'Hello,\nwhen is the next course?',
    };

    // Contact is open to visitors without an account, so a token that matches no session must not
    // turn the answer into a 401.
    it('stores the message and writes it to the outbox, ignoring any token', async () => {
      const response = await post(t.app, '/api/account/contact', message, 'not-a-real-token-but-long-enough');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({});
      // The answer only promises storage: forwardedAt stays null until drain() has handled the
      // message, and drain() returns how many mails it sent, here 1.
      expect((await t.app.repos.messages.list(10))[0].forwardedAt).toBeNull();
      expect(await t.app.mailOutbox.drain()).toBe(1);
      const [stored] = await t.app.repos.messages.list(10);
      expect(stored).toMatchObject({ ...message, forwardedAt: expect.any(Number) });

      const outbox = t.config.mail.outboxDir;
      // Taking the first file is enough because the contact mail is the only one in the outbox.
      const [file] = fs.readdirSync(outbox);
      const mail = fs.readFileSync(path.join(outbox, file), 'utf8');
      expect(mail).toContain('To: operators@sorvanta.test');
      expect(mail).toContain(`Subject: Sorvanta contact message #${stored.id}`);
      expect(mail).toContain('when is the next course?');
      expect(mail).toContain('visitor@example.test');
    });

    // Each case spoils one field of the valid message, so the 400 can be traced to that field.
    it.each([
      ['an invalid e-mail address', { ...message, email: 'visitor' }],
      ['an empty name', { ...message, name: '' }],
      ['a missing message', { email: message.email, name: message.name }],
      ['a message over 5000 characters', { ...message, message: 'x'.repeat(5001) }],
    ])('refuses %s with 400', async (_name, body) => {
      expect((await post(t.app, '/api/account/contact', body)).statusCode).toBe(400);
      expect(await count(t.app, 'contactMessages')).toBe(0);
    });
  });
});
