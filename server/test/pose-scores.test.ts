/*
 * Sends practice sessions to the score route and reads back, per course, the best and the last
 * session mean of each video, on each database backend. The media folder is made once per backend,
 * whereas the app, its data and the account are new for each test. Refusals are checked together
 * with a read of the course's scores, to show that nothing was kept. One video has a known length
 * and another has none, so both sides of the check against the video's end are reached.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type TestApp,
  backends,
  build,
  fixtureMediaWithLength,
  get,
  loadFixtureCatalogue,
  post,
  signUp,
} from './helper.js';

// Video 100 (free course 10) has a manifest that gives its length; 1111 (a part of course 11) has none.
const LENGTH = 30;

describe.each(backends)('camera practice scores on $name', (backend) => {
  let media: string;
  let t: TestApp;
  let token: string;
  let accountId: number;

  beforeAll(() => {
    media = fixtureMediaWithLength('sorvanta-pose-scores-media-', LENGTH);
  });
  afterAll(() => fs.rmSync(media, { recursive: true, force: true }));
  beforeEach(async () => {
    // The limit of six writes is low enough for the rate test to reach and high enough for the
    // others: the busiest of them sends four sessions from one account.
    t = await build(backend, { MEDIA_DIR: media, RATE_POSE_SCORE_WRITES_PER_ACCOUNT: '6' });
    await loadFixtureCatalogue(t.app);
    ({ token, accountId } = await signUp(t.app));
  });
  afterEach(() => t.close());

  // Makes back-to-back moves of 4 seconds: scores 80 and 91 give 0–4 and 4–8. Seven moves end at
  // 28 and still fit the 30 seconds of video 100; an eighth would not. Overrides replace whole
  // properties, so an override of moves drops the generated ones.
  const session = (scores: number[], overrides: object = {}) => ({
    videoId: 100,
    view: 'mirror',
    moves: scores.map((score, i) => ({ start: i * 4, end: i * 4 + 4, score })),
    ...overrides,
  });
  const send = (body: object, as = token) => post(t.app, '/api/account/pose-scores', body, as);
  const ofCourse = async (courseId: number, as = token) => {
    const response = await get(t.app, `/api/account/pose-scores?courseId=${courseId}`, as);
    expect(response.statusCode).toBe(200);
    return response.json().videos as { videoId: number; best: number; last: number; at: string }[];
  };

  it("keeps each video's best and last session mean, shown per course", async () => {
    const first = await send(session([80, 91, 86]));
    expect(first.statusCode).toBe(201);
    // The mean of 80, 91 and 86 is 257 / 3, about 85.67, kept as the whole number 86.
    expect(first.json()).toEqual({ best: 86, last: 86 });
    // 70 and 89 average 79.5, which rounds up to 80. The best stays 86 although this session used
    // the other view: both views count towards one record per video.
    expect((await send(session([70, 89], { view: 'normal' }))).json()).toEqual({ best: 86, last: 80 });
    expect((await send(session([95]))).json()).toEqual({ best: 95, last: 95 });
    // Without this grant the next session would be refused with 403.
    await t.app.repos.rights.grantPart(accountId, 110, Date.now());
    await send(session([60], { videoId: 1111 }));

    // Three sessions were sent for video 100, yet the course has one entry for it.
    const [scores] = await ofCourse(10);
    expect(scores).toMatchObject({ videoId: 100, best: 95, last: 95 });
    expect(Date.now() - Date.parse(scores.at)).toBeLessThan(60_000);
    expect((await ofCourse(11)).map(({ videoId, best, last }) => ({ videoId, best, last }))).toEqual([
      { videoId: 1111, best: 60, last: 60 },
    ]);
    // A new account without any right to course 11 gets an empty list, and none of the first
    // account's scores.
    expect(await ofCourse(11, (await signUp(t.app)).token)).toEqual([]);
  });

  it.each([
    ['no move', { moves: [] }, 'body/moves must NOT have fewer than 1 items'],
    ['201 moves', session(new Array(201).fill(50)), 'body/moves must NOT have more than 200 items'],
    ['a score over 100', session([101]), 'body/moves/0/score must be <= 100'],
    ['a score with decimals', session([80.5]), 'body/moves/0/score must be integer'],
    ['a move ending before it starts', { moves: [{ start: 5, end: 4, score: 80 }] }, 'A move must end after it starts'],
    [
      'a move past the video',
      { moves: [{ start: 28, end: 31, score: 80 }] },
      'A move ends after the video (30 seconds)',
    ],
    ['an unknown view', { view: 'sideways' }, 'body/view must be equal to constant'],
    // Whatever the app might add, nothing but scores is taken.
    ['keypoints with the moves', { keypoints: [[0.5, 0.5, 0.9]] }, 'body has an unknown property "keypoints"'],
    ['limbs in a move', { moves: [{ start: 0, end: 4, score: 80, mostOff: ['left-arm'] }] }, 'unknown property'],
  ])('refuses %s with 400 and keeps nothing', async (_name, overrides, message) => {
    // The overrides are spread over a valid session, so a case either replaces everything with a
    // session of its own or changes just the property it names. The move from 28 to 31 is one
    // second past the end of the video.
    const response = await send({ ...session([80]), ...overrides });
    expect(response.statusCode).toBe(400);
    // The message shows which check refused the body, so a case cannot pass because of some other
    // fault.
    expect(response.json().message).toContain(message);
    expect(await ofCourse(10)).toEqual([]);
  });

  it.each([
    ['a part the account does not hold', 403, 1111, 11],
    ['an unknown video', 404, 999_999, 10],
  ])('keeps nothing for %s → %i', async (_name, status, videoId, courseId) => {
    // The single move from 0 to 4 is valid in itself, so the status depends on the video alone.
    expect((await send(session([80], { videoId }))).statusCode).toBe(status);
    expect(await ofCourse(courseId)).toEqual([]);
  });

  it('answers 404 for an unknown course and 401 without a valid token', async () => {
    expect((await get(t.app, '/api/account/pose-scores?courseId=999', token)).statusCode).toBe(404);
    expect((await get(t.app, '/api/account/pose-scores?courseId=10')).statusCode).toBe(401);
    expect((await send(session([80]), 'not-a-token')).statusCode).toBe(401);
  });

  it('limits how often an account sends', async () => {
    for (let n = 0; n < 6; n++) expect((await send(session([80]))).statusCode).toBe(201);
    // The seventh session carries a higher score on purpose: if it were stored despite the 429,
    // the best would become 99 instead of 80.
    const refused = await send(session([99]));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await ofCourse(10))[0]).toMatchObject({ best: 80 });
    // Another account has its own budget.
    expect((await send(session([80]), (await signUp(t.app)).token)).statusCode).toBe(201);
  });

  it('goes with the account', async () => {
    await send(session([80]));
    const stays = await signUp(t.app);
    await send(session([70]), stays.token);
    expect((await post(t.app, '/api/account/delete', { password: 'secret-pass' }, token)).statusCode).toBe(200);
    const rows = await t.app.db.selectFrom('poseScores').select('accountId').execute();
    // Reading the table itself shows that the deleted account's rows are gone and not merely out
    // of reach through the API.
    expect(rows.map((row) => row.accountId)).toEqual([stays.accountId]);
  });
});
