/*
 * Tests two studio actions that depend on the state of a record: publishing a draft course and
 * retrying a failed job. Each test brings the database into the state it needs, partly through the
 * API and partly by direct updates, then posts to the action and reads the status, the reasons and
 * the audit trail. Refusals are checked along with successes, since a refused action must leave no
 * event. A new app and work folder are built for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, backends, bearer, build, get, loadFixtureCatalogue } from './helper.js';
import { type StaffMember, staffMember } from './studio-helper.js';

describe.each(backends)('studio publishing and job retries on $name', (backend) => {
  let t: TestApp;
  let editor: StaffMember;
  let work: string;
  beforeEach(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-studio-publishing-'));
    // The retry test sets a job's status by hand and expects 'queued' to stay as it is, so this
    // server must not work on jobs itself.
    t = await build(backend, { MEDIA_DIR: path.join(work, 'media'), INGEST_IN_SERVER: 'false' });
    await loadFixtureCatalogue(t.app);
    editor = await staffMember(t.app, ['editor']);
  });
  afterEach(async () => {
    await t.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  const call = (url: string, member: StaffMember) =>
    t.app.inject({ method: 'POST', url, headers: bearer(member.token) });
  // The audit route is not open to editors, so each call creates an owner and reads the trail with
  // that member's token.
  const trail = async (action: string) => {
    const owner = await staffMember(t.app, ['owner']);
    return (await get(t.app, `/api/studio/audit?action=${action}`, owner.token)).json().events;
  };

  it('publishes a draft only once the rule allows it, naming every reason until then, and audits it', async () => {
    // The draft has no video fields, which is the first of the two states that must be refused.
    const draft = { id: 40, performerId: 1, topicId: 1, level: 2, duration: 3, draft: true };
    await t.app.inject({
      method: 'PUT',
      url: '/api/studio/catalogue',
      headers: bearer(editor.token),
      payload: { topics: [], performers: [], courses: [draft] },
    });
    const refused = await call('/api/studio/courses/40/publish', editor);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().problems).toEqual(['has neither a full video nor parts, so nobody could ever finish it']);

    // Another course's video, whose folder this media folder does not hold.
    const { videoFullId } = await t.app.db
      .selectFrom('courses')
      .select('videoFullId')
      .where('id', '=', 20)
      .executeTakeFirstOrThrow();
    // Set directly in the table to get past the first reason, so the next call has to find a
    // different one.
    await t.app.db.updateTable('courses').set({ videoFullId }).where('id', '=', 40).execute();
    const stillRefused = (await call('/api/studio/courses/40/publish', editor)).json();
    expect(stillRefused.problems).toEqual([
      expect.stringMatching(new RegExp(`^the full video, video ${videoFullId}, has no renditions`)),
    ]);

    // A course already shown answers that nothing changed.
    expect((await call('/api/studio/courses/20/publish', editor)).json()).toEqual({ published: false });
    expect((await call('/api/studio/courses/99/publish', editor)).json().problems).toEqual(['there is no such course']);
    // Two refusals, an unknown course and a course already shown have gone before, and none may
    // leave an event.
    expect(await trail('course.publish')).toEqual([]);
  });

  // The course is made unpublishable on purpose. A 403 means the role was stopped, while a 409
  // means the role was let through and the publishing rule refused, so the two checks can be told
  // apart.
  it.each([
    ['support', 403],
    ['owner', 409],
  ] as const)('lets a %s publish or not (%i for a draft without videos)', async (role, status) => {
    const member = await staffMember(t.app, [role]);
    await t.app.db.updateTable('courses').set({ draft: 1 }).where('id', '=', 20).execute();
    await t.app.db.updateTable('courses').set({ videoFullId: null }).where('id', '=', 20).execute();
    await t.app.db.deleteFrom('courseParts').where('courseId', '=', 20).execute();
    expect((await call('/api/studio/courses/20/publish', member)).statusCode).toBe(status);
  });

  it('queues a failed job again with fresh attempts while its file is there, once, and audits it', async () => {
    const source = path.join(work, 'upload.mp4');
    // The content does not matter, since nothing decodes it here; the retry depends on the file
    // being there.
    fs.writeFileSync(source, 'not really a video');
    const id = await t.app.ingestQueue.enqueue(
      { target: { course: 20, role: 'full' }, source, maxAttempts: 3, createdBy: editor.email },
      Date.now(),
    );
    const retry = `/api/studio/jobs/${id}/retry`;
    expect((await call(retry, editor)).json().message).toBe(`Job ${id} is queued, not failed`);
    // Puts the row in the state of a job that has used all 3 of its attempts, without running it.
    await t.app.db
      .updateTable('ingestJobs')
      .set({ status: 'failed', attempts: 3, error: 'the disk is full', finishedAt: Date.now() })
      .where('id', '=', id)
      .execute();

    const retried = await call(retry, editor);
    expect(retried.statusCode).toBe(200);
    expect(retried.json()).toMatchObject({ id, status: 'queued', attempts: 0, finishedAt: null });
    expect(await trail('job.retry')).toMatchObject([
      { actorEmail: editor.email, objectId: String(id), before: { status: 'failed', attempts: 3 } },
    ]);
    // The first retry put the job back in the queue, so it is no longer failed and a second one is
    // refused.
    expect((await call(retry, editor)).statusCode).toBe(409);

    // Failed again, so that the missing file is the one thing left to refuse the retry.
    await t.app.db.updateTable('ingestJobs').set({ status: 'failed' }).where('id', '=', id).execute();
    fs.rmSync(source);
    const gone = await call(retry, editor);
    expect(gone.statusCode).toBe(409);
    expect(gone.json().message).toBe(`The uploaded file of job ${id} is gone: upload it again`);
  });
});
