/*
 * Follows a course certificate from the request to the stored record, the PDF, the mail and the
 * public check page, on each backend. The helper start builds an app whose account holds two
 * watched courses, which is what makes it eligible; request then posts a name and drains the mail
 * queue, so results can be read at once. Tests that need mail to stay queued post directly
 * instead. Later tests cover failed mailing with retries, the daily limit, and the clearing of
 * files that a crash left in the data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeOrphanPdfs } from '../src/certificates/certificate-pdfs.js';
import { formatCertificateDate } from '../src/certificates/wording.js';
import { runAdmin } from '../src/cli/admin.js';
import {
  type TestApp,
  backends,
  build,
  count,
  get,
  htmlPart,
  loadFixtureCatalogue,
  outboxFiles,
  post,
  readMail,
  signUp,
} from './helper.js';

/**
 * Sixteen characters from the digits and capitals without I, L, O and U, letters easily mistaken
 * for others when copied by hand.
 */
const CODE = /^[0-9A-HJKMNP-TV-Z]{16}$/;

/** The mails in the outbox, oldest first. */
function outbox(t: TestApp): string[] {
  // Gives an empty list when the folder is missing or, as one test arranges, when a plain file
  // stands in its place; readdirSync would throw in both cases.
  const dir = t.config.mail.outboxDir;
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8').replace(/\r\n/g, '\n'));
}

/** The PDF attached to a mail, decoded. */
function attachedPdf(mail: string): Buffer {
  // If the mail has no PDF part, indexOf gives -1 and the slice is just the last character, which
  // the match below rejects.
  const part = mail.slice(mail.indexOf('Content-Type: application/pdf'));
  // The body runs from the blank line after the part's headers to the next boundary line. Both
  // searches count on \n line ends, so a caller must have replaced \r\n first; with \r\n the blank
  // line would not be found.
  const body = part.slice(part.indexOf('\n\n') + 2, part.indexOf('\n--'));
  expect(part).toMatch(/Content-Disposition: attachment;\s+filename=sorvanta-certificate-[0-9A-Z]{16}\.pdf/);
  return Buffer.from(body.replace(/\s+/g, ''), 'base64');
}

describe.each(backends)('certificates on $name', (backend) => {
  let t: TestApp;
  let token: string;
  let accountId: number;
  let email: string;

  // A function and not a plain beforeEach, because some tests pass their own settings. Call it
  // once per test: afterEach closes just the app that t holds at the end.
  async function start(env: Record<string, string> = {}) {
    t = await build(backend, env);
    await loadFixtureCatalogue(t.app);
    ({ token, accountId, email } = await signUp(t.app));
    // Held: the free course 10 (Anna Lee) and course 20 (Bea Moon), both watched.
    await t.app.repos.rights.grantCourse(accountId, 20, Date.now());
    // Both courses must be marked watched, since a course held but unwatched makes the request
    // answer 409.
    await post(t.app, '/api/account/video-track', { videoId: 100, courseId: 10 }, token);
    await post(t.app, '/api/account/video-track', { videoId: 2001, courseId: 20 }, token);
  }
  afterEach(() => t.close());

  /** A request, then whatever mail it queued sent, as the running server does right after. */
  const request = async (name: string) => {
    const response = await post(t.app, '/api/account/certification', { name }, token);
    await t.app.mailOutbox.drain();
    return response;
  };
  // Newest first, so destructuring the first element gives the certificate issued last.
  const certificates = () => t.app.repos.certificates.list(100);
  // One status per request, in the order the requests were made. The later expectations read these
  // lists as a history.
  const statuses = async () => (await t.app.repos.certifications.listForAccount(accountId)).map((row) => row.status);

  describe('with mail to the outbox', () => {
    beforeEach(() => start());

    it('issues the certificate, keeps its PDF, mails it attached and confirms it on the check page', async () => {
      const response = await request('Dana Example');
      expect(response.statusCode).toBe(200);
      // The answer carries no code or link, so the test takes the certificate from the repository.
      expect(response.json()).toEqual({});

      const [certificate] = await certificates();
      expect(certificate).toMatchObject({
        name: 'Dana Example',
        email,
        courseCount: 2,
        performers: ['Anna Lee', 'Bea Moon'],
        sentAt: expect.any(Number),
      });
      expect(certificate.code).toMatch(CODE);
      // The status stays queued although the mail has gone out by now: it records what became of
      // the request, while sentAt on the certificate tells of delivery.
      expect(await t.app.repos.certifications.listForAccount(accountId)).toMatchObject([
        { name: 'Dana Example', status: 'queued', certificateId: certificate.id },
      ]);

      const pdf = fs.readFileSync(path.join(t.config.dataDir, 'certificates', `${certificate.code}.pdf`));
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      // latin1 maps each byte to one character, so the binary parts of the file cannot disturb the
      // search. The word boundary keeps a count such as 12 from passing as one page.
      expect(pdf.toString('latin1')).toMatch(/\/Type \/Pages\s+\/Count 1\b/);

      const [mail, ...more] = outbox(t);
      // A second mail for the same request would land in more.
      expect(more).toEqual([]);
      expect(mail).toContain(`To: ${email}`);
      expect(mail).toContain('Subject: Your Sorvanta certificate');
      const checkUrl = `http://sorvanta.test/certificates/${certificate.code}`;
      expect(mail).toContain(checkUrl);
      expect(attachedPdf(mail).equals(pdf)).toBe(true);

      const page = await get(t.app, new URL(checkUrl).pathname);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['x-robots-tag']).toBe('noindex, nofollow');
      expect(page.body).toContain('<meta name="robots" content="noindex, nofollow">');
      expect(page.body).toContain('Dana Example');
      expect(page.body).toContain(formatCertificateDate(certificate.issuedAt));
      // The check page can be opened without a token, so it confirms the name and the date but
      // must not give away the address or the teachers.
      for (const private_ of [email, 'Anna Lee', 'Bea Moon']) expect(page.body).not.toContain(private_);
      // Typed from paper: lower case and a mistaken O for 0 still find it.
      const typed = certificate.code.toLowerCase().replace(/0/g, 'o');
      // The letter O is not in the code alphabet, so reading it as a zero cannot lead to some
      // other certificate.
      expect((await get(t.app, `/certificates/${typed}`)).statusCode).toBe(200);
    });

    it.each([
      ['an unknown code', '/certificates/0123456789ABCDEF'],
      ['a code of the wrong shape', '/certificates/not-a-code'],
      ['no code', '/certificates/'],
    ])('answers %s with the 404 page', async (_case, url) => {
      // A certificate has to exist first; otherwise the last check, that its name does not leak
      // into the 404 page, would pass on an empty table.
      await request('Dana Example');
      const page = await get(t.app, url);
      expect(page.statusCode).toBe(404);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('No Sorvanta certificate has this check code');
      expect(page.body).not.toContain('Dana Example');
    });

    it.each([
      ['markup', '<b>x</b> & "y"', '&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;'],
      ['Arabic', 'ليلى نور', 'ليلى نور'],
      ['Cyrillic', 'Анна Каренина', 'Анна Каренина'],
      ['Chinese, which the fonts lack', '王小明', '王小明'],
      ['surrounding blanks', '  Dana  ', '  Dana  '],
    ])('prints a name with %s as typed and shows it escaped', async (_case, name, shown) => {
      // The name is stored as typed, blanks included: "  Dana  " is not trimmed. Escaping happens
      // when HTML is written, so the stored name keeps its angle brackets while the page and the
      // mail show them as entities.
      expect((await request(name)).statusCode).toBe(200);
      const [certificate] = await certificates();
      expect(certificate.name).toBe(name);
      // A missing glyph must not stop the PDF: it is written for the Chinese name too.
      expect(fs.existsSync(path.join(t.config.dataDir, 'certificates', `${certificate.code}.pdf`))).toBe(true);
      const page = (await get(t.app, `/certificates/${certificate.code}`)).body;
      expect(page).toContain(`<p class="name" dir="auto">${shown}</p>`);
      expect(page).not.toContain('<b>x</b>');
      const mail = readMail(outboxFiles(t.app)[0]);
      expect(htmlPart(mail)).toContain(`dir="auto">${shown}</p>`);
      expect(htmlPart(mail)).not.toContain('<b>x</b>');
    });

    it.each([
      ['ar', 'شهادتك من Sorvanta', 'وذلك لإتمام دورتَي Sorvanta كلتيهما مع Anna Lee وBea Moon.', 'dir="rtl"'],
      [
        'de',
        'Ihr Sorvanta-Zertifikat',
        'alle 2 Sorvanta-Kurse bei Anna Lee und Bea Moon abgeschlossen hat.',
        'lang="de"',
      ],
      // A language the mails are not written in, as an older app may have stored.
      [
        'pt',
        'Your Sorvanta certificate',
        'has completed all 2 Sorvanta courses taught by Anna Lee and Bea Moon.',
        'lang="en"',
      ],
    ])(
      'writes the mail of an account in %s in its language, as plain text and HTML',
      async (language, subject, line, html) => {
        // Set after sign-up and before the request, so the mail is composed with this language
        // already on the account.
        await t.app.repos.accounts.setLanguage(accountId, language);
        await request('<b>x</b>');
        const [file] = outboxFiles(t.app);
        const mail = readMail(file);
        expect(mail).toContain(`Subject: ${subject}\n`);
        expect(mail).not.toMatch(/^Subject:.*<b>/m);
        expect(mail).toMatch(/Content-Type: multipart\/alternative/);
        // The plain text part shows the name raw on a line of its own, since escaping belongs to
        // HTML; the same name must appear as entities in the HTML part.
        expect(mail).toContain(`\n  <b>x</b>\n\n${line}\n`);
        expect(htmlPart(mail)).toContain(html);
        expect(htmlPart(mail)).toContain('&lt;b&gt;x&lt;/b&gt;');
        // The PDF goes along unchanged, whatever the language.
        const [certificate] = await certificates();
        const pdf = fs.readFileSync(path.join(t.config.dataDir, 'certificates', `${certificate.code}.pdf`));
        // attachedPdf works on the raw mail with its base64 body, so the file is read again here
        // and its line ends replaced.
        expect(attachedPdf(fs.readFileSync(file, 'utf8').replace(/\r\n/g, '\n')).equals(pdf)).toBe(true);
      },
    );

    it('writes the mail in the language the app names with the request, and keeps it for the account', async () => {
      // Starting from en proves that the French below comes from the request and not from an
      // earlier setting.
      await t.app.repos.accounts.setLanguage(accountId, 'en');
      expect(
        (await post(t.app, '/api/account/certification', { name: 'Dana', language: 'fr' }, token)).statusCode,
      ).toBe(200);
      await t.app.mailOutbox.drain();
      expect(readMail(outboxFiles(t.app)[0])).toContain('Subject: Votre certificat Sorvanta\n');
      expect((await t.app.repos.accounts.findById(accountId))?.language).toBe('fr');
      // An unknown language in a request is refused with 400, whereas one already stored on an
      // account falls back to English mail.
      const unknown = await post(t.app, '/api/account/certification', { name: 'Dana', language: 'xx' }, token);
      expect(unknown.statusCode).toBe(400);
    });

    it('gives the same certificate again, mailing no second copy within ten minutes', async () => {
      await request('Dana Example');
      await request('Dana Example');
      // The repeat finds the existing certificate and leaves the outbox alone, which its status
      // already-sent records.
      expect(await count(t.app, 'certificates')).toBe(1);
      expect(outbox(t)).toHaveLength(1);
      expect(await statuses()).toEqual(['queued', 'already-sent']);

      // A different name is another certificate.
      await request('Dana E.');
      expect(await count(t.app, 'certificates')).toBe(2);
      expect(outbox(t)).toHaveLength(2);

      // Past the window, asking again mails the same certificate once more.
      await t.app.db
        .updateTable('mailOutbox')
        .set({ createdAt: Date.now() - 11 * 60_000 })
        .where('subject', '=', 'Your Sorvanta certificate')
        .execute();
      // Moving createdAt back eleven minutes puts the earlier mails outside the ten-minute window
      // without waiting. The certificate count stays at two because name and courses are
      // unchanged.
      await request('Dana Example');
      expect(await count(t.app, 'certificates')).toBe(2);
      expect(outbox(t)).toHaveLength(3);

      // More courses held and watched: the same name now stands for more, so it is a new certificate.
      await t.app.repos.rights.grantCourse(accountId, 12, Date.now());
      // The course granted above must also be watched before asking again, or the request would be
      // answered with 409.
      await post(t.app, '/api/account/video-track', { videoId: 1201, courseId: 12 }, token);
      await request('Dana Example');
      const [newest] = await certificates();
      // Three courses count now: 10, 20 and the newly watched 12.
      expect(newest).toMatchObject({ name: 'Dana Example', courseCount: 3 });
      expect(await count(t.app, 'certificates')).toBe(3);
      // The five requests in order: first issue, repeat within the window, other name, repeat
      // after the window, and the same name with three courses. The refusal to mail shows in the
      // second alone.
      expect(await statuses()).toEqual(['queued', 'already-sent', 'queued', 'queued', 'queued']);
    });

    it('mails one copy for simultaneous requests of the same certificate, and keeps one PDF', async () => {
      // Posts directly and not through request, so that no drain runs between the three and they
      // really compete. The queue is drained once all have been answered.
      const answers = await Promise.all(
        [1, 2, 3].map(() => post(t.app, '/api/account/certification', { name: 'Dana Example' }, token)),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
      await t.app.mailOutbox.drain();
      expect(await count(t.app, 'certificates')).toBe(1);
      expect(outbox(t)).toHaveLength(1);
      // A request that loses the race must not leave a PDF under a code of its own.
      expect(fs.readdirSync(path.join(t.config.dataDir, 'certificates'))).toHaveLength(1);
    });

    it('issues the certificate while a course held through some of its parts only is unwatched', async () => {
      // Part 110 belongs to course 11. Holding a part neither adds that course to the count, which
      // stays 2, nor demands that it be watched.
      await t.app.repos.rights.grantPart(accountId, 110, Date.now());
      expect((await request('Dana Example')).statusCode).toBe(200);
      expect(await certificates()).toMatchObject([{ name: 'Dana Example', courseCount: 2 }]);

      // Held whole later, the course counts and stands in the way until it is watched.
      await t.app.repos.rights.grantCourse(accountId, 11, Date.now());
      expect((await request('Dana Example')).statusCode).toBe(409);
    });

    it('issues requests left pending and refuses those that no longer qualify', async () => {
      const other = await signUp(t.app);
      // Writing the rows straight to the repository leaves them pending, like requests recorded
      // but not yet dealt with. The second account has watched nothing, so it does not qualify.
      await t.app.repos.certifications.create(accountId, 'Dana Example', Date.now());
      await t.app.repos.certifications.create(other.accountId, 'Olga Other', Date.now());

      // The result counts certificates issued, not requests handled: one of the two is refused and
      // left out. The second call returns 0 because neither row is pending any more.
      expect(await t.app.certificates.fulfilPending()).toBe(1);
      await t.app.mailOutbox.drain();
      expect((await certificates()).map((certificate) => certificate.name)).toEqual(['Dana Example']);
      expect(outbox(t)).toHaveLength(1);
      expect(await statuses()).toEqual(['queued']);
      expect(await t.app.repos.certifications.listForAccount(other.accountId)).toMatchObject([{ status: 'refused' }]);
      expect(await t.app.certificates.fulfilPending()).toBe(0);
    });
  });

  it('answers 200 when mailing fails, shows the certificate unsent, and retries until the mail goes out', async () => {
    await start();
    // A file where the outbox folder should be: writing the mail fails.
    fs.rmSync(t.config.mail.outboxDir, { recursive: true, force: true });
    fs.writeFileSync(t.config.mail.outboxDir, '');
    // A mail failure does not fail the request: certificate and PDF are kept, sentAt stays null
    // and the queued mail carries the error.
    expect((await request('Dana Example')).statusCode).toBe(200);
    const [certificate] = await certificates();
    expect(certificate.sentAt).toBeNull();
    expect(fs.existsSync(path.join(t.config.dataDir, 'certificates', `${certificate.code}.pdf`))).toBe(true);
    expect(await statuses()).toEqual(['queued']);
    const [queued] = await t.app.repos.outbox.pending(10);
    expect(queued).toMatchObject({ attempts: 1, sentAt: null, lastError: expect.any(String) });
    // The retry time lies ahead, so a drain run right away passes this mail over.
    expect(queued.nextAttemptAt).toBeGreaterThan(Date.now());

    const lines: string[] = [];
    // Runs the command against the same database and collects its output: the heading lands in
    // lines[0], the newest certificate in lines[1].
    const admin = () =>
      runAdmin(['list-certificates'], {
        db: t.app.db,
        config: t.config,
        out: (line) => lines.push(line),
        readPassword: async () => '',
      });
    await admin();
    expect(lines[0]).toBe('1 certificate(s), newest first');
    expect(lines[1]).toMatch(new RegExp(`^${certificate.code}\\t${email}\\t"Dana Example"\\tissued \\S+\\tNOT SENT$`));

    // Asking again within the window queues no second copy; the retry sends the one queued.
    fs.rmSync(t.config.mail.outboxDir);
    await request('Dana Example');
    // The folder can be written again and request has drained the queue, yet nothing goes out
    // because the retry is not due. Setting nextAttemptAt to 0 makes it due, and the next drain
    // reports one mail sent.
    expect(outbox(t)).toHaveLength(0);
    await t.app.db.updateTable('mailOutbox').set({ nextAttemptAt: 0 }).execute();
    expect(await t.app.mailOutbox.drain()).toBe(1);
    expect(outbox(t)).toHaveLength(1);
    expect(await statuses()).toEqual(['queued', 'already-sent']);
    // Empties the array in place, as the command's out callback keeps pushing into this same one.
    lines.length = 0;
    await admin();
    expect(lines[1]).toMatch(/\tsent \d{4}-\d\d-\d\dT\S+$/);
  });

  it('sends what the outbox holds once the server listens, as after a crash', async () => {
    await start();
    // Posted without the drain in request, so the mail is still queued when the server begins to
    // listen.
    expect((await post(t.app, '/api/account/certification', { name: 'Dana Example' }, token)).statusCode).toBe(200);
    expect(outbox(t)).toHaveLength(0);
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    await expect.poll(() => outbox(t).length, { timeout: 5000 }).toBe(1);
    // The mail is written before it is marked sent: the mark follows a moment later.
    await expect.poll(async () => (await certificates())[0].sentAt, { timeout: 5000 }).toEqual(expect.any(Number));
  });

  it('issues at most the configured number of new certificates a day', async () => {
    await start({ CERTIFICATES_PER_DAY: '2' });
    for (const name of ['One', 'Two']) expect((await request(name)).statusCode).toBe(200);
    const refused = await request('Three');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The limit counts new certificates, so a name that already has one is still served on a day
    // when the limit is reached.
    expect((await request('One')).statusCode).toBe(200);
    expect(await count(t.app, 'certificates')).toBe(2);
    expect(await statuses()).toEqual(['queued', 'queued', 'refused', 'already-sent']);
  });
});

describe('leftovers of a crash', () => {
  // Holds what createOrFind needs apart from accountId, which each test adds from its own sign-up.
  // The fixed code lets the tests place files under matching names.
  const stored = {
    name: 'Dana Example',
    coursesKey: '10',
    courseCount: 1,
    performers: ['Anna Lee'],
    issuedAt: Date.now(),
    code: '0123456789ABCDEF',
  };

  it('are removed at start on SQLite, finished files kept', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-crash-'));
    // Both runs use this folder and database file, so the second start finds the certificate that
    // the first one stored.
    const database = { DATA_DIR: dataDir, DATABASE_URL: path.join(dataDir, 'kept.sqlite') };
    // The certificate the finished PDF belongs to, stored by an earlier run.
    const before = await build({ name: 'sqlite' }, database);
    const { accountId } = await signUp(before.app);
    await before.app.repos.certificates.createOrFind({ ...stored, accountId });
    // The first app is closed before the leftovers are laid out, so that the second start is the
    // one to meet them.
    await before.close();

    for (const folder of ['outbox', 'certificates']) fs.mkdirSync(path.join(dataDir, folder), { recursive: true });
    const kept = path.join(dataDir, 'certificates', '0123456789ABCDEF.pdf');
    fs.writeFileSync(kept, '%PDF-');
    fs.writeFileSync(path.join(dataDir, 'certificates', '0123456789ABCDEF.pdf.1a2b3c4d.part'), '%PD');
    // Written just before the process ended, its certificate never stored: it holds a typed name.
    fs.writeFileSync(path.join(dataDir, 'certificates', 'FEDCBA9876543210.pdf'), '%PDF-');
    fs.writeFileSync(path.join(dataDir, 'outbox', 'outbox-0000000001.eml.5e6f7a8b.part'), 'To: a');
    // Building the app is what triggers the clearing; the test calls no cleanup itself.
    const t = await build({ name: 'sqlite' }, database);
    try {
      expect(fs.readdirSync(path.join(dataDir, 'outbox'))).toEqual([]);
      expect(fs.readdirSync(path.join(dataDir, 'certificates'))).toEqual([path.basename(kept)]);
    } finally {
      await t.close();
    }
  });

  it.each(backends)(
    'leave no PDF without its certificate, sparing those another process may yet store ($name)',
    async (backend) => {
      const t = await build(backend);
      try {
        const { accountId } = await signUp(t.app);
        await t.app.repos.certificates.createOrFind({ ...stored, accountId });
        const now = Date.now();
        const pdf = Buffer.from('%PDF-');
        // Three cases: a PDF with its certificate, one without, and one without that will be made
        // recent.
        for (const code of ['0123456789ABCDEF', 'FEDCBA9876543210', '00000000000YOUNG']) {
          await t.app.documents.put(`certificates/${code}.pdf`, pdf, 'application/pdf');
        }
        const young = path.join(t.config.dataDir, 'certificates', '00000000000YOUNG.pdf');
        const old = new Date(now - 3600_000);
        for (const code of ['0123456789ABCDEF', 'FEDCBA9876543210']) {
          // Backdates both files by an hour, so age no longer protects them and the stored
          // certificate is what separates the two.
          fs.utimesSync(path.join(t.config.dataDir, 'certificates', `${code}.pdf`), old, old);
        }
        fs.utimesSync(young, new Date(now - 60_000), new Date(now - 60_000));

        // With a limit of ten minutes, FEDCBA9876543210 goes, being an hour old and without a
        // certificate. 0123456789ABCDEF is as old but has one, and the third file is one minute
        // old.
        expect(await removeOrphanPdfs(t.app.db, t.app.documents, 10 * 60_000, now)).toBe(1);
        expect((await t.app.documents.list('certificates')).map((file) => file.key).sort()).toEqual([
          'certificates/00000000000YOUNG.pdf',
          'certificates/0123456789ABCDEF.pdf',
        ]);
      } finally {
        await t.close();
      }
    },
  );
});
