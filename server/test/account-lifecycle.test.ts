import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { changeGrant } from '../src/rights/grant.service.js';
import {
  type TestApp,
  backends,
  build,
  get,
  loadFixtureCatalogue,
  outboxFiles,
  post,
  readMail,
  signUp,
} from './helper.js';
import { enrolStaff } from './studio-helper.js';

const HOUR = 3600 * 1000;

describe.each(backends)('account lifecycle on $name', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build(backend, { RATE_RESET_PER_EMAIL: '3', RATE_PASSWORD_CHECKS_PER_ACCOUNT: '1000' });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.close();
  });

  const mails = () => outboxFiles(t.app).map(readMail);
  /** Mails are sent beside the answer: wait until the expected number has arrived. */
  const mailsWhenThere = async (expected: number) => {
    await vi.waitFor(() => expect(mails()).toHaveLength(expected), { timeout: 3000, interval: 20 });
    return mails();
  };
  // Mails are quoted-printable: a soft line break may fall inside the link, and "=" is written "=3D".
  const linkToken = (mail: string, screen: string) =>
    new RegExp(`/${screen}\\?token=([A-Za-z0-9_-]+)`).exec(mail.replace(/=\r?\n/g, '').replace(/=3D/g, '='))?.[1] ?? '';
  const login = (username: string, password: string) =>
    post(t.app, '/api/authentication/authenticate', { username, password });
  const profile = (token: string) => get(t.app, '/api/account/profile?', token);

  describe('sessions', () => {
    it('ends the session of a logout at once, and every session with log out everywhere', async () => {
      const { token, email, password } = await signUp(t.app);
      const second = (await login(email, password)).json().token;
      const third = (await login(email, password)).json().token;

      expect((await post(t.app, '/api/authentication/logout', {}, token)).statusCode).toBe(200);
      const revoked = await profile(token);
      expect(revoked.statusCode).toBe(401);
      expect(revoked.headers['www-authenticate']).toContain('invalid_token');
      expect((await post(t.app, '/api/authentication/logout', {}, token)).statusCode).toBe(401);
      expect((await profile(second)).statusCode).toBe(200);

      expect((await post(t.app, '/api/account/logout-everywhere', {}, second)).statusCode).toBe(200);
      for (const gone of [second, third]) expect((await profile(gone)).statusCode).toBe(401);
    });

    it('changes the password with the current one, ending the other sessions but not this one', async () => {
      const { token, email, password } = await signUp(t.app);
      const other = (await login(email, password)).json().token;
      const change = (currentPassword: string, newPassword: string) =>
        post(t.app, '/api/account/password', { currentPassword, newPassword }, token);

      expect((await change('wrong-pass', 'brand-new-pass')).statusCode).toBe(400);
      expect((await change(password, 'short')).statusCode).toBe(400);
      expect((await profile(other)).statusCode).toBe(200);

      expect((await change(password, 'brand-new-pass')).statusCode).toBe(200);
      expect((await profile(token)).statusCode).toBe(200);
      expect((await profile(other)).statusCode).toBe(401);
      expect((await login(email, password)).statusCode).toBe(400);
      expect((await login(email, 'brand-new-pass')).statusCode).toBe(200);
    });
  });

  describe('password reset', () => {
    const forgot = (email: string, language?: string) =>
      post(t.app, '/api/authentication/forgot-password', { email, ...(language ? { language } : {}) });
    const reset = (token: string, password: string) =>
      post(t.app, '/api/authentication/reset-password', { token, password });

    it('answers a known and an unknown address alike, and mails only the known one, in its language', async () => {
      await signUp(t.app, 'known@example.test');
      const known = await forgot('Known@Example.test', 'fr');
      const unknown = await forgot('nobody@example.test', 'fr');
      const shape = (response: typeof known) => {
        // Everything but the moment of the answer.
        const headers = Object.entries(response.headers).filter(([name]) => name !== 'date');
        return { status: response.statusCode, body: response.body, headers };
      };
      expect(shape(known)).toEqual(shape(unknown));
      expect(known.statusCode).toBe(200);

      const [mail] = await mailsWhenThere(1);
      expect(mail).toContain('To: known@example.test');
      expect(mail).toMatch(/Content-Type: text\/plain/);
      expect(mail).toMatch(/Content-Type: text\/html/);
      expect(mail).toContain('Choisir un nouveau mot de passe');
      expect(linkToken(mail, 'reset-password')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });

    it('limits requests per typed address, known or not, with the same answer', async () => {
      await signUp(t.app, 'known@example.test');
      for (const email of ['known@example.test', 'nobody@example.test']) {
        for (let i = 0; i < 3; i++) expect((await forgot(email)).statusCode).toBe(200);
        expect((await forgot(email)).statusCode).toBe(429);
      }
    });

    it('works once, within the hour, and ends every session', async () => {
      const { token, email, password } = await signUp(t.app, 'reset@example.test', 'old-password', {
        confirmed: false,
      });
      const other = (await login(email, password)).json().token;
      await forgot(email);
      const mail = (await mailsWhenThere(2)).find((text) => text.includes('/reset-password?'))!;
      const link = linkToken(mail, 'reset-password');

      expect((await reset(link, 'new-password')).statusCode).toBe(200);
      for (const session of [token, other]) expect((await profile(session)).statusCode).toBe(401);
      expect((await login(email, 'old-password')).statusCode).toBe(400);
      const fresh = (await login(email, 'new-password')).json().token;
      // The link reached the owner of the address: it counts as confirmed.
      expect((await profile(fresh)).json()).toMatchObject({ emailConfirmed: true });

      const again = await reset(link, 'third-password');
      expect(again.statusCode).toBe(400);
      expect((await login(email, 'new-password')).statusCode).toBe(200);
    });

    it('refuses a link after its hour, a replaced link and a made-up one', async () => {
      const { email } = await signUp(t.app, 'late@example.test');
      await forgot(email);
      const first = linkToken((await mailsWhenThere(1))[0], 'reset-password');
      await forgot(email);
      const second = linkToken((await mailsWhenThere(2))[1], 'reset-password');

      expect((await reset(first, 'new-password')).statusCode).toBe(400);
      expect((await reset('x'.repeat(43), 'new-password')).statusCode).toBe(400);
      const now = Date.now();
      vi.spyOn(Date, 'now').mockReturnValue(now + HOUR + 1000);
      expect((await reset(second, 'new-password')).json().message).toContain('not valid any more');
      vi.restoreAllMocks();
      expect((await reset(second, 'new-password')).statusCode).toBe(200);
    });
  });

  describe('confirmed address', () => {
    it('mails a confirmation link on sign-up; certificates wait until the address is confirmed', async () => {
      await loadFixtureCatalogue(t.app);
      const response = await post(t.app, '/api/authentication/register', {
        email: 'new@example.test',
        password: 'secret-pass',
        applicationType: 2,
        language: 'ar',
      });
      const token = response.json().token;
      const [mail] = await mailsWhenThere(1);
      expect(mail).toContain('dir="rtl"');
      expect((await profile(token)).json()).toEqual({
        email: 'new@example.test',
        emailConfirmed: false,
        language: 'ar',
      });

      await post(t.app, '/api/account/video-track', { videoId: 100, courseId: 10 }, token);
      const refused = await post(t.app, '/api/account/certification', { name: 'Nour' }, token);
      expect(refused.statusCode).toBe(403);
      expect(await t.app.repos.certificates.list(10)).toEqual([]);

      expect((await post(t.app, '/api/account/confirmation-mail', { language: 'de' }, token)).statusCode).toBe(200);
      const resent = (await mailsWhenThere(2))[1];
      expect(resent).toContain('Adresse bestätigen');
      // Only the latest link works.
      const confirm = (link: string) => post(t.app, '/api/authentication/confirm-email', { token: link });
      expect((await confirm(linkToken(mail, 'confirm-email'))).statusCode).toBe(400);
      expect((await confirm(linkToken(resent, 'confirm-email'))).statusCode).toBe(200);
      expect((await profile(token)).json().emailConfirmed).toBe(true);
      expect((await post(t.app, '/api/account/confirmation-mail', {}, token)).statusCode).toBe(409);
      expect((await post(t.app, '/api/account/certification', { name: 'Nour' }, token)).statusCode).toBe(200);
    });
  });

  describe('deletion', () => {
    /** An account with a row in every table that can hold something of it. */
    async function busyAccount(email: string) {
      const account = await signUp(t.app, email, 'secret-pass');
      const now = Date.now();
      await t.app.repos.rights.grantCourse(account.accountId, 20, now);
      await t.app.repos.rights.grantCourse(account.accountId, 11, now);
      await t.app.repos.rights.grantPart(account.accountId, 110, now);
      // A grant given through the grants' service leaves a history; a staff account has its studio rows.
      await changeGrant(
        t.app.db,
        { accountId: null, email: null, via: 'cli' },
        { id: account.accountId, email },
        { part: 111 },
        'grant',
      );
      await enrolStaff(t.app, account, ['support']);
      for (const [courseId, videoId] of [
        [10, 100],
        [20, 2001],
        [11, 1101],
      ]) {
        await post(t.app, '/api/account/video-track', { videoId, courseId }, account.token);
      }
      const position = { videoId: 2001, courseId: 20, position: 12, mirror: false };
      expect((await post(t.app, '/api/account/video-position', position, account.token)).statusCode).toBe(200);
      expect((await post(t.app, '/api/account/offline-packs', { courseId: 20 }, account.token)).statusCode).toBe(200);
      const section = { id: randomUUID(), courseId: 20, videoId: 2001, name: 'Entry', start: 1, end: 2 };
      expect((await post(t.app, '/api/account/practice/sections', section, account.token)).statusCode).toBe(200);
      const note = { courseId: 20, videoId: 2001, text: 'Hips first' };
      expect((await post(t.app, '/api/account/practice/note', note, account.token)).statusCode).toBe(200);
      expect(
        (await post(t.app, '/api/account/certification', { name: `Name of ${email}` }, account.token)).statusCode,
      ).toBe(200);
      await post(t.app, '/api/account/contact', { email: email.toUpperCase(), name: 'Me', message: 'Hello' });
      await post(t.app, '/api/authentication/forgot-password', { email });
      await vi.waitFor(async () => {
        const links = await t.app.db
          .selectFrom('accountLinks')
          .selectAll()
          .where('accountId', '=', account.accountId)
          .where('purpose', '=', 'reset-password')
          .execute();
        expect(links).toHaveLength(1);
      });
      return account;
    }

    /** Rows of every table that still point at the account, by its id or its address. */
    async function leftovers(accountId: number, email: string) {
      const tables = await t.app.db.introspection.getTables();
      const found: Record<string, number> = {};
      for (const table of tables) {
        if (table.name.startsWith('kysely_')) continue;
        const columns = table.columns.map((column) => column.name);
        const conditions = [
          ...(table.name === 'accounts' ? [sql`id = ${accountId}`] : []),
          ...(columns.includes('account_id') ? [sql`account_id = ${accountId}`] : []),
          ...(columns.includes('email') ? [sql`lower(email) = ${email.toLowerCase()}`] : []),
          ...(columns.includes('recipient') ? [sql`lower(recipient) = ${email.toLowerCase()}`] : []),
        ];
        if (conditions.length === 0) continue;
        const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table.name)} where ${sql.join(
          conditions,
          sql` or `,
        )}`.execute(t.app.db.withoutPlugins());
        found[table.name] = Number(rows[0].n);
      }
      return found;
    }

    const ZERO = {
      accounts: 0,
      account_tokens: 0,
      account_links: 0,
      course_grants: 0,
      part_grants: 0,
      watched_videos: 0,
      playback_positions: 0,
      offline_packs: 0,
      practice_sections: 0,
      practice_notes: 0,
      mail_outbox: 0,
      contact_messages: 0,
      certification_requests: 0,
      certificates: 0,
      grant_history: 0,
      staff_roles: 0,
      staff_second_factors: 0,
      staff_recovery_codes: 0,
      studio_sessions: 0,
    };

    it.each([
      ['kept: checkable with the name and the date', false, 200],
      ['withdrawn on request', true, 410],
    ])('leaves no row of the account; its certificate is %s', async (_name, withdrawCertificates, checkStatus) => {
      await loadFixtureCatalogue(t.app);
      const gone = await busyAccount('gone@example.test');
      const stays = await busyAccount('stays@example.test');
      const before = await leftovers(gone.accountId, gone.email);
      expect(Object.keys(before).sort()).toEqual(Object.keys(ZERO).sort());
      expect(Object.values(before).every((n) => n > 0)).toBe(true);
      const [certificate] = (await t.app.repos.certificates.list(10)).filter((c) => c.email === gone.email);
      const pdf = `${t.config.certificates.dir}/${certificate.code}.pdf`;
      expect(fs.existsSync(pdf)).toBe(true);

      const wrong = await post(t.app, '/api/account/delete', { password: 'not-it' }, gone.token);
      expect(wrong.statusCode).toBe(400);
      const deleted = await post(
        t.app,
        '/api/account/delete',
        { password: gone.password, withdrawCertificates },
        gone.token,
      );
      expect(deleted.statusCode).toBe(200);

      expect(await leftovers(gone.accountId, gone.email)).toEqual(ZERO);
      expect(Object.values(await leftovers(stays.accountId, stays.email)).every((n) => n > 0)).toBe(true);
      expect((await profile(gone.token)).statusCode).toBe(401);
      expect((await login(gone.email, gone.password)).statusCode).toBe(400);
      expect(fs.existsSync(pdf)).toBe(false);

      const row = await t.app.repos.certificates.findByCode(certificate.code);
      expect(row).toMatchObject({ accountId: null, coursesKey: '', courseCount: 0, performers: [] });
      const check = await get(t.app, `/certificates/${certificate.code}`);
      expect(check.statusCode).toBe(checkStatus);
      expect(check.body.includes('Name of gone@example.test')).toBe(!withdrawCertificates);
    });
  });

  describe('operators’ commands', () => {
    const output: string[] = [];
    const admin = (...argv: string[]) =>
      runAdmin(argv, {
        db: t.app.db,
        config: t.config,
        out: (line) => output.push(line),
        readPassword: async () => '',
      });

    it('confirm an address, hand out a reset link and delete an account', async () => {
      const { email, token, accountId } = await signUp(t.app, 'ops@example.test', 'secret-pass', { confirmed: false });
      expect(await admin('confirm-email', email)).toBe(0);
      expect((await profile(token)).json().emailConfirmed).toBe(true);

      expect(await admin('reset-password-link', email)).toBe(0);
      const link = /\/reset-password\?token=([A-Za-z0-9_-]+)$/.exec(output.pop()!)![1];
      expect(
        (await post(t.app, '/api/authentication/reset-password', { token: link, password: 'by-support' })).statusCode,
      ).toBe(200);
      expect((await login(email, 'by-support')).statusCode).toBe(200);

      await expect(admin('delete-account', email)).rejects.toThrow('--yes');
      expect(await admin('delete-account', email, '--yes')).toBe(0);
      expect(await t.app.repos.accounts.findById(accountId)).toBeUndefined();
    });
  });
});

describe('links into the native apps', () => {
  const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');

  it('publishes the App Links and Universal Links files only for configured apps', async () => {
    const plain = await build({ name: 'sqlite' });
    try {
      expect((await get(plain.app, '/.well-known/assetlinks.json')).statusCode).toBe(404);
      expect((await get(plain.app, '/.well-known/apple-app-site-association')).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
    const t = await build(
      { name: 'sqlite' },
      { ANDROID_CERT_FINGERPRINTS: FINGERPRINT, IOS_APP_IDS: 'ABCDE12345.academy.sorvanta.app' },
    );
    try {
      const android = await get(t.app, '/.well-known/assetlinks.json');
      expect(android.json()[0].target).toEqual({
        namespace: 'android_app',
        package_name: 'academy.sorvanta.app',
        sha256_cert_fingerprints: [FINGERPRINT],
      });
      const ios = await get(t.app, '/.well-known/apple-app-site-association');
      expect(ios.headers['content-type']).toContain('application/json');
      expect(ios.json().applinks.details[0]).toEqual({
        appIDs: ['ABCDE12345.academy.sorvanta.app'],
        components: [{ '/': '/reset-password*' }, { '/': '/confirm-email*' }],
      });
    } finally {
      await t.close();
    }
  });
});
