/*
 * Checks who may enter the studio and for how long: which areas each role reaches, how the second
 * factor and recovery codes are spent, how failures are limited and how removing a role ends
 * sessions. Members come from a helper that enrols them and signs them in, so a test starts with a
 * live token and with one TOTP code already used. Some steps run the admin command in the same
 * process on the app's own database, so its effect shows in the next request. Each test has a
 * newly built app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { type TestApp, backends, bearer, build, get, loadFixtureCatalogue, post, signUp } from './helper.js';
import { staffMember, totp } from './studio-helper.js';

describe.each(backends)('studio staff on $name', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build(backend);
    await loadFixtureCatalogue(t.app);
  });
  afterEach(() => t.close());

  // The payload key is left out altogether when there is none, so GET requests carry no body.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: object) =>
    t.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

  it('lets each role reach its own areas only, and a learner none', async () => {
    const owner = await staffMember(t.app, ['owner']);
    const editor = await staffMember(t.app, ['editor']);
    const support = await staffMember(t.app, ['support']);
    const learner = await signUp(t.app);
    // The order matters: each list of statuses below is read against these routes by position.
    const routes = [
      ['GET', '/api/studio/accounts?email=example'],
      ['GET', '/api/studio/messages'],
      ['GET', '/api/studio/catalogue'],
      ['GET', '/api/studio/staff'],
      ['GET', '/api/studio/audit'],
      ['GET', '/api/studio/jobs'],
    ] as const;
    // The requests run at the same time, but Promise.all keeps the results in the order of the
    // routes.
    const statuses = async (token: string) =>
      Promise.all(routes.map(async ([method, url]) => (await call(method, url, token)).statusCode));
    expect(await statuses(owner.token)).toEqual([200, 200, 200, 200, 200, 200]);
    // Signed in without the role gives 403, so the editor reaches the third and last routes, the
    // catalogue and the jobs. The learner's 401 further down means there is no session at all.
    expect(await statuses(editor.token)).toEqual([403, 403, 200, 403, 403, 200]);
    expect(await statuses(support.token)).toEqual([200, 200, 403, 403, 403, 403]);
    // A learner's token is no studio session, whatever the route.
    expect(await statuses(learner.token)).toEqual([401, 401, 401, 401, 401, 401]);
  });

  it('signs in with a TOTP code once per step and with each recovery code once', async () => {
    const member = await staffMember(t.app, ['support']);
    const credentials = { username: member.email, password: member.password };
    const signIn = (extra: object) => post(t.app, '/api/studio/session', { ...credentials, ...extra });

    // The code the helper signed in with is spent; a wrong one and none at all fail alike.
    for (const extra of [{ code: totp(member.secret) }, { code: '000000' }, {}]) {
      expect((await signIn(extra)).statusCode).toBe(400);
    }
    // The fourth code is taken, not the first, so the codes need not be used in order.
    const recovery = member.recoveryCodes[3];
    // Sent in capitals and accepted, so case does not count. The same code in its original form is
    // then refused, which shows that both spellings spend one code, leaving 9.
    const first = await signIn({ recoveryCode: recovery.toUpperCase() });
    expect(first.statusCode).toBe(200);
    expect(first.json().recoveryCodesLeft).toBe(9);
    expect((await signIn({ recoveryCode: recovery })).statusCode).toBe(400);
    expect((await get(t.app, '/api/studio/session', first.json().token)).json()).toMatchObject({
      email: member.email,
      roles: ['support'],
    });

    // The secret is shown at enrolment only: enrolling again is refused, and no answer holds it.
    const again = await post(t.app, '/api/studio/second-factor', credentials);
    expect(again.statusCode).toBe(409);
    // The stored row is read directly, since no answer gives it: the secret must not stand there
    // in plain form, nor a recovery code among the hashes.
    const row = await t.app.repos.staff.secondFactor(member.accountId);
    expect(row!.sealedSecret).not.toContain(member.secret);
    const hashes = await t.app.db.selectFrom('staffRecoveryCodes').select('codeHash').execute();
    expect(hashes.map((h) => h.codeHash)).not.toContain(recovery);

    // Lost phone and codes: only an operator's command starts the member afresh, ending their sessions.
    const context = { db: t.app.db, config: t.config, out: () => {}, readPassword: async () => '' };
    // A result of 0 is the command's success. The context drops its output and answers any
    // password prompt with an empty string.
    expect(await runAdmin(['reset-second-factor', member.email], context)).toBe(0);
    expect((await get(t.app, '/api/studio/session', first.json().token)).statusCode).toBe(401);
    // The same request got 409 before the reset, so its 200 now shows that the old enrolment is
    // gone.
    expect((await post(t.app, '/api/studio/second-factor', credentials)).statusCode).toBe(200);
  });

  it('refuses sign-in to an account without a role, and limits failures per account', async () => {
    const learner = await signUp(t.app);
    const asLearner = await post(t.app, '/api/studio/second-factor', {
      username: learner.email,
      password: learner.password,
    });
    // The password is right, so it is the missing role that refuses the learner, with 403 and not
    // the 400 of a failed sign-in.
    expect(asLearner.statusCode).toBe(403);
    const member = await staffMember(t.app, ['editor']);
    const statuses: number[] = [];
    // The attempts go one after another, because the position of each status is the result: five
    // failures answer 400, and the sixth and seventh 429.
    for (let i = 0; i < 7; i++) {
      statuses.push(
        (await post(t.app, '/api/studio/session', { username: member.email, password: 'wrong-pass' })).statusCode,
      );
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429]);
  });

  it('ends the sessions of a removed role at once, from the API and the command line, and audits both', async () => {
    const owner = await staffMember(t.app, ['owner']);
    const editor = await staffMember(t.app, ['editor', 'support']);
    // The member loses one of two roles, so what remains would still open the catalogue. The 401
    // that follows can therefore only come from the ended session; a missing role would give 403.
    const removed = await call('DELETE', '/api/studio/staff/roles', owner.token, {
      email: editor.email,
      role: 'support',
    });
    expect(removed.json()).toEqual({ changed: true });
    expect((await get(t.app, '/api/studio/catalogue', editor.token)).statusCode).toBe(401);

    // A recovery code sent as a TOTP code is refused and not spent: the same code works in its own
    // field in the next request.
    const again = await post(t.app, '/api/studio/session', {
      username: editor.email,
      password: editor.password,
      code: editor.recoveryCodes[0],
    });
    expect(again.statusCode).toBe(400);
    const session = await post(t.app, '/api/studio/session', {
      username: editor.email,
      password: editor.password,
      recoveryCode: editor.recoveryCodes[0],
    });
    expect(session.json().roles).toEqual(['editor']);
    const out: string[] = [];
    const context = {
      db: t.app.db,
      config: t.config,
      out: (line: string) => out.push(line),
      readPassword: async () => '',
    };
    // Takes the last role on the command line, which ends the session opened just above.
    expect(await runAdmin(['revoke-role', editor.email, 'editor'], context)).toBe(0);
    expect((await get(t.app, '/api/studio/session', session.json().token)).statusCode).toBe(401);
    // The last owner stays one.
    const last = await call('DELETE', '/api/studio/staff/roles', owner.token, { email: owner.email, role: 'owner' });
    expect(last.statusCode).toBe(409);

    const audit = (await get(t.app, '/api/studio/audit?action=role.revoke', owner.token)).json();
    // The newest event comes first, so the command line's stands before the studio's. It has no
    // actor, as no staff member was signed in for it. The refused removal of the last owner adds
    // no third event, and each removal counts the one session it ended.
    expect(
      audit.events.map((e: { via: string; actorEmail: string | null; before: object; after: object }) => [
        e.via,
        e.actorEmail,
        e.before,
        e.after,
      ]),
    ).toEqual([
      ['cli', null, { email: editor.email, roles: ['editor'] }, { email: editor.email, roles: [], sessionsEnded: 1 }],
      [
        'studio',
        owner.email,
        { email: editor.email, roles: ['editor', 'support'] },
        { email: editor.email, roles: ['editor'], sessionsEnded: 1 },
      ],
    ]);
  });
});
