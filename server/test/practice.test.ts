/*
 * Saves, changes, lists and removes practice sections and notes through the account routes, on
 * each database backend. The app and the account are new for each test, and the media folder with
 * the one known video length is shared within a backend. The client chooses the id of a section,
 * so the same save route both creates and updates, and many tests rest on sending an id again.
 * Refusals are followed by a read that shows what was, or was not, kept.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type TestApp,
  backends,
  bearer,
  build,
  fixtureMediaWithLength,
  get,
  loadFixtureCatalogue,
  post,
  signUp,
} from './helper.js';

// Video 100 (free course 10) has a manifest that gives its length; 1111 (a part of course 11) has none.
const LENGTH = 30;
/**
 * Gives a distinct, repeatable UUID per number: 1 becomes the one ending in 000000000001. The 4
 * and the 8 in the middle make it a well-formed version 4 id.
 */
const sectionId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe.each(backends)('saved sections and notes on $name', (backend) => {
  let media: string;
  let t: TestApp;
  let token: string;
  let accountId: number;

  beforeAll(() => {
    media = fixtureMediaWithLength('sorvanta-practice-media-', LENGTH);
  });
  afterAll(() => fs.rmSync(media, { recursive: true, force: true }));
  beforeEach(async () => {
    t = await build(backend, { MEDIA_DIR: media });
    await loadFixtureCatalogue(t.app);
    ({ token, accountId } = await signUp(t.app));
  });
  afterEach(() => t.close());

  // The defaults form a section that is accepted as it is, so a refused test case can only be due
  // to its overrides.
  const section = (overrides: object = {}) => ({
    id: sectionId(1),
    courseId: 10,
    videoId: 100,
    name: 'Shimmy entry',
    start: 2,
    end: 6.5,
    ...overrides,
  });
  const save = (body: object, as = token) => post(t.app, '/api/account/practice/sections', body, as);
  // The imported request helpers cover GET and POST, so the DELETE is injected by hand with its
  // bearer header.
  const remove = (id: string, as = token) =>
    t.app.inject({ method: 'DELETE', url: `/api/account/practice/sections/${id}`, headers: bearer(as) });
  const note = (body: object, as = token) => post(t.app, '/api/account/practice/note', body, as);
  const practice = async (videoId: number, as = token) => {
    const response = await get(t.app, `/api/account/practice?videoId=${videoId}`, as);
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  it('keeps, renames, moves and removes sections, listed in the order they start', async () => {
    // Spaces around the name are trimmed before it is stored and returned.
    expect((await save(section({ name: '  Shimmy entry  ' }))).json()).toEqual({
      id: sectionId(1),
      name: 'Shimmy entry',
      start: 2,
      end: 6.5,
    });
    // Saved second but starting at 0.5, this section must be listed before the one starting later.
    await save(section({ id: sectionId(2), name: 'Turn', start: 0.5, end: 1.5 }));
    // Sent again (as after a lost connection) and then renamed: still one section.
    await save(section());
    // An end exactly at the video's length of 30 is still allowed; the table below shows 30.5
    // being refused.
    await save(section({ name: 'Entry', start: 3, end: LENGTH }));
    expect(await practice(100)).toEqual({
      sections: [
        { id: sectionId(2), name: 'Turn', start: 0.5, end: 1.5 },
        { id: sectionId(1), name: 'Entry', start: 3, end: LENGTH },
      ],
      note: '',
    });
    expect((await remove(sectionId(2))).statusCode).toBe(200);
    // Removing a section that is already gone gives 404, not a second success.
    expect((await remove(sectionId(2))).statusCode).toBe(404);
    expect((await practice(100)).sections.map((s: { id: string }) => s.id)).toEqual([sectionId(1)]);
  });

  // The cases sit right at the limits: three spaces trim to an empty name, 61 characters is one
  // too many, and a start equal to the end counts as no passage.
  it.each([
    ['a blank name', { name: '   ' }, 'The name must have 1 to 60 characters'],
    ['a name of 61 characters', { name: 'x'.repeat(61) }, 'The name must have 1 to 60 characters'],
    ['an end before the start', { start: 5, end: 4 }, 'The section must end after it starts'],
    ['an empty passage', { start: 5, end: 5 }, 'The section must end after it starts'],
    ['an end after the video', { end: LENGTH + 0.5 }, 'The section ends after the video (30 seconds)'],
    ['a negative start', { start: -1 }, 'body/start must be >= 0'],
    ['an id that is no UUID', { id: 'mine' }, 'body/id must match pattern'],
    ['an unknown property', { speed: 2 }, 'body has an unknown property "speed"'],
  ])('refuses %s with 400 and says why', async (_name, overrides, message) => {
    const response = await save(section(overrides));
    expect(response.statusCode).toBe(400);
    // The text tells the checks apart, as each case answers with the same 400.
    expect(response.json().message).toContain(message);
    expect((await practice(100)).sections).toEqual([]);
  });

  it.each([
    ['a part that is not held', 403, { courseId: 11, videoId: 1111 }],
    ['a video of another course', 404, { courseId: 10, videoId: 1111 }],
    ['an unknown course', 404, { courseId: 999, videoId: 100 }],
  ])('stores nothing for %s → %i', async (_name, status, target) => {
    // The passage from 2 to 6.5 is valid, so the status comes from the course, the video or the
    // right to it.
    expect((await save(section(target))).statusCode).toBe(status);
    expect((await note({ ...target, text: 'Arms soft' })).statusCode).toBe(status);
    // Reading works even for a video the account does not hold: it answers 200 with empty values.
    expect(await practice(target.videoId)).toEqual({ sections: [], note: '' });
  });

  it('allows any passage in a held video whose length is unknown', async () => {
    await t.app.repos.rights.grantPart(accountId, 110, Date.now());
    // Video 1111 has no manifest, so there is no length to compare with and an end at 4000 seconds
    // passes. The part must be granted first, or the save would give 403.
    const saved = await save(section({ courseId: 11, videoId: 1111, start: 100, end: 4000 }));
    expect(saved.statusCode).toBe(200);
  });

  it('keeps at most 50 sections per video', async () => {
    // All fifty share one name and passage and differ only by id, so equal passages are not
    // treated as duplicates.
    for (let n = 1; n <= 50; n++) {
      expect((await save(section({ id: sectionId(n), start: 0, end: 1 }))).statusCode).toBe(200);
    }
    // The limit applies to new ids only; the save after this one reuses id 50 and passes although
    // the video is full.
    const refused = await save(section({ id: sectionId(51) }));
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('A video keeps at most 50 sections');
    // Renaming one of the fifty is no new section.
    expect((await save(section({ id: sectionId(50), name: 'Last' }))).statusCode).toBe(200);
  });

  it("neither shows, changes nor removes another account's section", async () => {
    await save(section());
    const other = await signUp(t.app);
    expect(await practice(100, other.token)).toEqual({ sections: [], note: '' });
    // The id exists but belongs to the first account. The save must neither overwrite that section
    // nor create a second one, and the 404 reads as though the id did not exist.
    const taken = await save(section({ name: 'Mine now' }), other.token);
    expect(taken.statusCode).toBe(404);
    expect(taken.json().message).toBe(`There is no section ${sectionId(1)}`);
    expect((await remove(sectionId(1), other.token)).statusCode).toBe(404);
    // The owner's section still has its first name after both attempts.
    expect((await practice(100)).sections).toEqual([{ id: sectionId(1), name: 'Shimmy entry', start: 2, end: 6.5 }]);
  });

  it('keeps one note per video, trimmed, up to 500 characters; an empty one removes it', async () => {
    expect((await note({ courseId: 10, videoId: 100, text: ' Hips first ' })).statusCode).toBe(200);
    expect((await practice(100)).note).toBe('Hips first');
    await note({ courseId: 10, videoId: 100, text: 'x'.repeat(500) });
    // 500 characters were accepted just before; 501 is refused and leaves the earlier note in
    // place.
    const long = await note({ courseId: 10, videoId: 100, text: 'x'.repeat(501) });
    expect(long.statusCode).toBe(400);
    expect(long.json().message).toBe('The note must have at most 500 characters');
    expect((await practice(100)).note).toBe('x'.repeat(500));
    // An empty text is a valid request here, unlike a blank section name.
    await note({ courseId: 10, videoId: 100, text: '' });
    expect((await practice(100)).note).toBe('');
  });

  it('needs a valid token', async () => {
    expect((await save(section(), 'not-a-token')).statusCode).toBe(401);
    expect((await get(t.app, '/api/account/practice?videoId=100')).statusCode).toBe(401);
  });

  it('goes with the account', async () => {
    await save(section());
    await note({ courseId: 10, videoId: 100, text: 'Hips first' });
    const stays = await signUp(t.app);
    await save(section({ id: sectionId(2) }), stays.token);
    const deleted = await post(t.app, '/api/account/delete', { password: 'secret-pass' }, token);
    expect(deleted.statusCode).toBe(200);
    // The tables are read directly, since the deleted account's token can no longer show what is
    // left of its data.
    const rows = async (table: 'practiceSections' | 'practiceNotes') =>
      (await t.app.db.selectFrom(table).select('accountId').execute()).map((row) => row.accountId);
    expect(await rows('practiceSections')).toEqual([stays.accountId]);
    // The remaining account saved a section but no note, so this table has to be empty.
    expect(await rows('practiceNotes')).toEqual([]);
  });
});
