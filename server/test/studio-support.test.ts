/*
 * Drives the studio's support and catalogue routes through injected requests, repeating the whole
 * suite for each entry of `backends`. Every test starts from a newly built app with the fixture
 * catalogue loaded and one support member created, so changes made in one test do not reach the
 * next. Learners act through the account API, staff act on them through the studio API, and the
 * results are read back from both sides. The audit trail is read with an owner's token, which the
 * tests create when they need it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { CatalogueError, importCatalogue } from '../src/catalogue/import.js';
import { type TestApp, backends, bearer, build, get, loadFixtureCatalogue, post, signUp } from './helper.js';
import { type StaffMember, staffMember } from './studio-helper.js';

describe.each(backends)('studio support and catalogue on $name', (backend) => {
  let t: TestApp;
  let support: StaffMember;
  // The order matters: the fixture catalogue and the staff member both go into the app that
  // `build` has just returned.
  beforeEach(async () => {
    t = await build(backend);
    await loadFixtureCatalogue(t.app);
    support = await staffMember(t.app, ['support']);
  });
  afterEach(() => t.close());

  // Leaves the `payload` key out altogether when no body is given, so that resend and withdraw go
  // out as requests without a body.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: unknown) =>
    t.app.inject({
      method,
      url,
      headers: bearer(token),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  const audit = async (owner: StaffMember, query: string) =>
    (await get(t.app, `/api/studio/audit?${query}`, owner.token)).json();

  it('finds a learner, grants and revokes, shows the history and progress, and keeps the trail after the account goes', async () => {
    const learner = await signUp(t.app, 'Lena.Learner@example.test');
    // The search term is upper case and only the beginning of the address, yet it must match, and
    // the answer keeps the spelling used at sign-up.
    const found = (await get(t.app, '/api/studio/accounts?email=LENA', support.token)).json();
    expect(found.map((a: { email: string }) => a.email)).toEqual(['Lena.Learner@example.test']);
    const grants = `/api/studio/accounts/${learner.accountId}/grants`;
    expect((await call('POST', grants, support.token, { courseId: 20 })).json()).toEqual({ changed: true });
    expect((await call('POST', grants, support.token, { partId: 110 })).json()).toEqual({ changed: true });
    // Granting what is already held succeeds but reports no change. Neither this call nor the 404
    // for the unknown course 99 may leave a history row, which is why the history further down has
    // three entries after five calls.
    expect((await call('POST', grants, support.token, { courseId: 20 })).json()).toEqual({ changed: false });
    expect((await call('POST', grants, support.token, { courseId: 99 })).statusCode).toBe(404);
    expect((await call('DELETE', grants, support.token, { courseId: 20 })).json()).toEqual({ changed: true });
    // Video 1111 belongs to course 11, of which the learner holds only part 110. The progress
    // check below depends on this one tracked video.
    await post(t.app, '/api/account/video-track', { courseId: 11, videoId: 1111 }, learner.token);
    // The learner's own answers follow at once.
    const held = (await get(t.app, '/api/account/mycourses?', learner.token)).json().map((c: { id: number }) => c.id);
    // Course 20 is gone because its grant was revoked, 11 is there through part 110, and 10 is
    // listed although this test grants nothing for it. The plain `sort()` compares as text, which
    // gives the right order only while the ids have equally many digits.
    expect(held.sort()).toEqual([10, 11]);

    const detail = (await get(t.app, `/api/studio/accounts/${learner.accountId}`, support.token)).json();
    expect(detail.grants).toEqual({ courseIds: [], partIds: [110] });
    // The history comes newest first. A row names either a course or a part, so `??` takes the
    // part id when the course id is null: the middle row yields 110.
    expect(
      detail.history.map((h: { change: string; courseId: number; partId: number; byEmail: string }) => [
        h.change,
        h.courseId ?? h.partId,
        h.byEmail,
      ]),
    ).toEqual([
      ['revoke', 20, support.email],
      ['grant', 110, support.email],
      ['grant', 20, support.email],
    ]);
    // Holding part 110 alone makes the course count as held by parts. One of its five videos is
    // watched, so the course as a whole is not.
    expect(detail.progress.find((p: { courseId: number }) => p.courseId === 11)).toMatchObject({
      held: 'parts',
      videos: 5,
      watchedVideoIds: [1111],
      watched: false,
    });

    const out: string[] = [];
    // The command works on the running app's own database, so the deletion is visible to the
    // requests that follow.
    const ctx = { db: t.app.db, config: t.config, out: (line: string) => out.push(line), readPassword: async () => '' };
    await runAdmin(['delete-account', learner.email, '--yes'], ctx);
    const owner = await staffMember(t.app, ['owner']);
    // The filter uses the id of an account that no longer exists. Of the three events, `limit=2`
    // returns the newest two, and `trail.next` is the cursor for the rest.
    const trail = await audit(owner, `objectType=account&objectId=${learner.accountId}&limit=2`);
    expect(trail.events.map((e: { action: string; after: unknown }) => [e.action, e.after])).toEqual([
      ['grant.revoke', null],
      ['grant.grant', { email: learner.email, courseId: null, partId: 110 }],
    ]);
    // Passing the cursor as `before` yields the one remaining event, the first grant of course 20.
    // A null `next` marks the end of the trail.
    const rest = await audit(owner, `objectType=account&objectId=${learner.accountId}&before=${trail.next}`);
    expect(rest).toMatchObject({ next: null, events: [{ action: 'grant.grant', actorEmail: support.email }] });
  });

  it('lists what support and owners may grant, drafts marked and parts in order, and nobody else', async () => {
    // The column holds 1, while the route must answer with the boolean `true`.
    await t.app.db.updateTable('courses').set({ draft: 1 }).where('id', '=', 12).execute();
    const learner = await signUp(t.app);
    const [owner, editor] = [await staffMember(t.app, ['owner']), await staffMember(t.app, ['editor'])];
    // The editor is known to the studio but lacks the role, hence 403. A learner's token does not
    // count as a studio sign-in at all, hence 401.
    for (const [who, token, status] of [
      ['support', support.token, 200],
      ['owner', owner.token, 200],
      ['editor', editor.token, 403],
      ['a learner', learner.token, 401],
    ] as const) {
      expect((await get(t.app, '/api/studio/grantable-courses', token)).statusCode, who).toBe(status);
    }
    // `toEqual` also fixes the order: courses by id and parts by `orderNumber`. The draft course
    // 12 stays in the list with its flag set, and courses without parts carry an empty array, not
    // a missing field.
    expect((await get(t.app, '/api/studio/grantable-courses', support.token)).json()).toEqual([
      { id: 10, title: 'Anna Lee — Baladi, Theory', draft: false, parts: [] },
      {
        id: 11,
        title: 'Anna Lee — Drum Solo, Training Level',
        draft: false,
        parts: [
          { id: 110, orderNumber: 1 },
          { id: 111, orderNumber: 2 },
          { id: 112, orderNumber: 3 },
        ],
      },
      { id: 12, title: 'Anna Lee — Baladi, Beginners Level', draft: true, parts: [{ id: 121, orderNumber: 1 }] },
      { id: 20, title: 'Bea Moon — Drum Solo, Basic Movements', draft: false, parts: [] },
    ]);
  });

  it('resends and withdraws certificates, and keeps messages handled or open', async () => {
    const learner = await signUp(t.app);
    // Stored straight through the repository, so no video has to be watched and no certification
    // requested first.
    const certificate = await t.app.repos.certificates.createOrFind({
      accountId: learner.accountId,
      name: 'Lena Learner',
      coursesKey: '10',
      courseCount: 1,
      performers: ['Anna Lee'],
      issuedAt: Date.now(),
      code: 'ABCD-EFGH-JKMN-PQRS',
    });
    const resend = (id: number) => call('POST', `/api/studio/certificates/${id}/resend`, support.token);
    expect((await resend(certificate.id)).json()).toEqual({ status: 'queued' });
    // Asking again right after the first request must not report a second mail as queued.
    expect((await resend(certificate.id)).json()).toEqual({ status: 'already-sent' });
    expect((await call('POST', `/api/studio/certificates/${certificate.id}/withdraw`, support.token)).json()).toEqual({
      changed: true,
    });
    // A withdrawn certificate can no longer be sent, so both successful resend checks have to come
    // before the withdrawal.
    expect((await resend(certificate.id)).statusCode).toBe(409);
    const listed = (await get(t.app, `/api/studio/certificates?accountId=${learner.accountId}`, support.token)).json();
    // Withdrawing keeps the row and its code but blanks the name, which was 'Lena Learner' at
    // creation.
    expect(listed).toMatchObject([{ code: certificate.code, name: '', revokedAt: expect.any(Number) }]);

    for (const message of ['First', 'Second']) {
      await post(t.app, '/api/account/contact', { email: 'a@example.test', name: 'Ann', message });
    }
    const open = (await get(t.app, '/api/studio/messages?handled=false', support.token)).json();
    // Newest first, so `open[1]` is 'First', the message marked as handled on the next line.
    expect(open.map((m: { message: string }) => m.message)).toEqual(['Second', 'First']);
    await call('PUT', `/api/studio/messages/${open[1].id}/handled`, support.token, { handled: true });
    const handled = (await get(t.app, '/api/studio/messages?handled=true', support.token)).json();
    expect(handled).toMatchObject([{ message: 'First', handledBy: support.email }]);
    expect((await get(t.app, '/api/studio/messages?handled=false', support.token)).json()).toHaveLength(1);
  });

  it('takes the catalogue out and back in with the import’s own checks and messages', async () => {
    const editor = await staffMember(t.app, ['editor']);
    const catalogue = (await get(t.app, '/api/studio/catalogue', editor.token)).json();
    expect(catalogue.courses.map((c: { id: number }) => c.id)).toEqual([10, 11, 12, 20]);

    // A deep copy, because the untouched `catalogue` is sent as the valid import further down.
    const broken = structuredClone(catalogue);
    broken.courses[1].performerId = 77;
    broken.courses[2].level = 9;
    // The import is called directly and its rejection caught as a value, so the expected message
    // and problems come from the import itself. Its wording can change without touching this test,
    // but the route must pass both on unaltered.
    const expected = await importCatalogue(t.app.db, broken).catch((error: CatalogueError) => error);
    const refused = await call('PUT', '/api/studio/catalogue', editor.token, broken);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({
      message: (expected as CatalogueError).message,
      problems: (expected as CatalogueError).problems,
    });

    catalogue.performers[0].description = 'Anna teaches with patience and fire.';
    const accepted = await call('PUT', '/api/studio/catalogue', editor.token, catalogue);
    // The counts cover the whole catalogue, not just what changed: the four parts are 110, 111,
    // 112 and 121, although only one description differs.
    expect(accepted.json()).toEqual({ topics: 2, performers: 2, courses: 4, parts: 4 });
    const owner = await staffMember(t.app, ['owner']);
    const [event] = (await audit(owner, 'action=catalogue.import')).events;
    expect(event.actorEmail).toBe(editor.email);
    // The event holds the catalogue from before and after the import, so the old description can
    // still be read from the trail.
    expect([event.before.performers[0].description, event.after.performers[0].description]).toEqual([
      'Anna teaches with patience.',
      'Anna teaches with patience and fire.',
    ]);
  });
});
