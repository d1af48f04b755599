import { compareCodeUnits } from '@sorvanta/common';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { newCheckCode } from './code.js';
import { renderCertificate } from './render.js';
import type { Config } from '../config/config.js';
import { type Kysely, SqliteAdapter } from 'kysely';
import type { CertificationRequestStatus, Database } from '../db/types.js';
import { isUniqueViolation } from '../db/connect.js';
import { conflict, HttpError, tooManyRequests } from '../errors.js';
import { writeFileDurably } from '../files/durable.js';
import { certificateMail } from './certificate.mail.js';
import type { MailOutbox } from '../mail/mail.plugin.js';
import type { Certificate, NewCertificate } from './certificate.repository.js';
import { type Repositories, repositories } from '../db/repositories.js';
import { certificationCourses } from '../playback/lists.service.js';
import type { ReadContext } from '../catalogue/read-context.js';

export interface CertificateDeps {
  db: Kysely<Database>;
  repos: Repositories;
  outbox: MailOutbox;
  config: Pick<Config, 'publicUrl' | 'certificates' | 'dataDir'>;
  log: FastifyBaseLogger;
}

export interface CertificateRequest {
  /** The stored request. */
  id: number;
  accountId: number;
  email: string;
  name: string;
}

type Outcome = Extract<CertificationRequestStatus, 'queued' | 'already-sent'>;

/** The outbox kind of certificate mails; a sent one notes its time on the certificate. */
export const CERTIFICATE_MAIL = 'certificate';

const DAY = 24 * 3600 * 1000;

export const checkUrl = (publicUrl: string, code: string) => `${publicUrl}/certificates/${code}`;

/**
 * The courses a certificate would stand for: every course the account holds whole, once each is
 * watched. An account that holds no course whole has nothing to certify.
 */
async function certifiableCourses(ctx: ReadContext, accountId: number) {
  const courses = await certificationCourses(ctx, accountId);
  if (courses.length === 0) throw conflict('This account holds no whole course to certify yet');
  const open = courses.filter((course) => !course.isWatched).length;
  if (open > 0) {
    throw conflict(
      `${open} of ${courses.length} courses are not watched yet; a certificate can be requested once every course is watched`,
    );
  }
  return courses;
}

type Courses = Awaited<ReturnType<typeof certifiableCourses>>;

let logo: Promise<Buffer | undefined> | undefined;

function readLogo(deps: CertificateDeps): Promise<Buffer | undefined> {
  logo ??= fs.readFile(deps.config.certificates.logoFile).catch((error) => {
    deps.log.warn({ err: error }, 'the certificate logo cannot be read; certificates go out without it');
    return undefined;
  });
  return logo;
}

const pdfFile = (deps: CertificateDeps, code: string) => path.join(deps.config.certificates.dir, `${code}.pdf`);

/** The PDF's place relative to the data folder, as the outbox names attachments. */
const pdfAttachmentPath = (deps: CertificateDeps, code: string) =>
  path.relative(deps.config.dataDir, pdfFile(deps, code));

/** Renders a certificate's PDF and puts it on disk for good (flushed) unless it is there already. */
async function storePdf(deps: CertificateDeps, certificate: NewCertificate | Certificate): Promise<void> {
  const file = pdfFile(deps, certificate.code);
  if (await fs.stat(file).catch(() => undefined)) return;
  const pdf = await renderCertificate(
    { ...certificate, checkUrl: checkUrl(deps.config.publicUrl, certificate.code) },
    await readLogo(deps),
  );
  await writeFileDurably(file, pdf);
}

/** The stored PDF of a certificate, rendered and stored first when it is not there yet. */
export async function certificatePdf(deps: CertificateDeps, certificate: Certificate): Promise<Buffer> {
  await storePdf(deps, certificate);
  return fs.readFile(pdfFile(deps, certificate.code));
}

/**
 * Records the request and queues the certificate's mail, all in one transaction, unless a copy
 * was queued within the resend window. Once this returns, the mail goes out even across a crash.
 */
async function recordAndQueue(
  deps: CertificateDeps,
  request: { id: number | null; accountId: number; email: string; name: string },
  certificate: Certificate | NewCertificate,
): Promise<{ certificate: Certificate; status: Outcome }> {
  const now = Date.now();
  const window = deps.config.certificates.resendAfterMinutes * 60_000;
  return deps.db.transaction().execute(async (trx) => {
    const repos = repositories(trx);
    const stored = 'id' in certificate ? certificate : await repos.certificates.createOrFind(certificate);
    // Two simultaneous repeats must not both find no recent copy: the second waits for the first
    // here (SQLite runs one transaction at a time anyway).
    if (!(trx.getExecutor().adapter instanceof SqliteAdapter)) {
      await trx.selectFrom('certificates').select('id').where('id', '=', stored.id).forUpdate().execute();
    }
    const lastQueued = await repos.outbox.lastQueuedAt(CERTIFICATE_MAIL, stored.id);
    let status: Outcome = 'already-sent';
    if (lastQueued === undefined || now - lastQueued >= window) {
      // In the language the account's app last told us; English for an account gone meanwhile.
      const account = await repos.accounts.findById(request.accountId);
      const mail = certificateMail(account?.language ?? 'en', {
        ...stored,
        checkUrl: checkUrl(deps.config.publicUrl, stored.code),
      });
      await deps.outbox.enqueue(trx, {
        kind: CERTIFICATE_MAIL,
        refId: stored.id,
        to: request.email,
        ...mail,
        attachments: [
          {
            filename: `sorvanta-certificate-${stored.code}.pdf`,
            contentType: 'application/pdf',
            file: pdfAttachmentPath(deps, stored.code),
          },
        ],
      });
      status = 'queued';
    }
    if (request.id === null) await repos.certifications.create(request.accountId, request.name, now, status, stored.id);
    else await repos.certifications.finish(request.id, status, stored.id);
    return { certificate: stored, status };
  });
}

/**
 * Issues (or finds) the certificate, keeps its PDF on disk and queues its mail. A new
 * certificate's PDF is rendered and flushed before the certificate is stored, so that whatever
 * is acknowledged has its file.
 */
async function fulfil(
  ctx: ReadContext,
  deps: CertificateDeps,
  request: { id: number | null; accountId: number; email: string; name: string },
  courses: Courses,
) {
  const { accountId, name } = request;
  const coursesKey = courses
    .map((course) => course.id)
    .sort((a, b) => a - b)
    .join(',');
  let outcome: { certificate: Certificate; status: Outcome };
  const same = await ctx.repos.certificates.findSame(accountId, coursesKey, name);
  if (same) {
    await storePdf(deps, same);
    outcome = await recordAndQueue(deps, request, same);
  } else {
    // Every certificate is mailed to an address nobody has confirmed, with a name of the
    // requester's choosing: the cap keeps that from becoming a way to flood someone's inbox.
    const now = Date.now();
    const recent = await ctx.repos.certificates.issuedSince(accountId, now - DAY);
    if (recent.length >= deps.config.certificates.perDay) {
      if (request.id !== null) await ctx.repos.certifications.finish(request.id, 'refused', null);
      else await ctx.repos.certifications.create(accountId, name, now, 'refused', null);
      throw tooManyRequests(Math.max(1, Math.ceil((recent[0] + DAY - now) / 1000)));
    }
    const performers = [...new Set(courses.map((course) => course.Performer.fullName))].sort(compareCodeUnits);
    const fresh = {
      accountId,
      name,
      coursesKey,
      courseCount: courses.length,
      performers,
      issuedAt: now,
      code: newCheckCode(),
    };
    await storePdf(deps, fresh);
    try {
      outcome = await recordAndQueue(deps, request, fresh);
    } catch (error) {
      // Two random 80-bit codes met: one more draw settles it.
      if (!isUniqueViolation(error)) throw error;
      const again = { ...fresh, code: newCheckCode() };
      await storePdf(deps, again);
      outcome = await recordAndQueue(deps, request, again);
    }
    // A simultaneous request stored the same certificate first: this PDF under our code is not needed.
    if (outcome.certificate.code !== fresh.code) await fs.rm(pdfFile(deps, fresh.code), { force: true });
  }
  deps.outbox.kick();
  return outcome;
}

/**
 * A certificate request: refused (409) unless every course held whole is watched. Accepted, the
 * certificate is issued, its PDF stored and its mail queued before the answer; the mail goes
 * out right after, and is retried until the mail server takes it.
 */
export async function requestCertificate(
  ctx: ReadContext,
  deps: CertificateDeps,
  account: { accountId: number; email: string },
  name: string,
) {
  const courses = await certifiableCourses(ctx, account.accountId);
  return fulfil(ctx, deps, { id: null, accountId: account.accountId, email: account.email, name }, courses);
}

/**
 * Mails an issued certificate again to its account's address, as a repeated request would: a
 * copy queued within the resend window is not queued twice ('already-sent').
 */
export async function resendCertificate(deps: CertificateDeps, certificate: Certificate, email: string) {
  if (certificate.accountId === null) throw conflict('The account of this certificate was deleted');
  if (certificate.revokedAt !== null) throw conflict('This certificate was withdrawn');
  await storePdf(deps, certificate);
  const request = { id: null, accountId: certificate.accountId, email, name: certificate.name };
  const { status } = await recordAndQueue(deps, request, certificate);
  deps.outbox.kick();
  return status;
}

/**
 * Handles every request still pending. Safe beside another process doing the same: both find
 * the same certificate, and only one of them mails it.
 */
export async function fulfilPendingRequests(ctx: ReadContext, deps: CertificateDeps): Promise<number> {
  let handled = 0;
  let afterId = 0;
  for (;;) {
    const batch = await ctx.repos.certifications.listPending(afterId, 100);
    if (batch.length === 0) return handled;
    for (const request of batch) {
      afterId = request.id;
      try {
        await fulfil(ctx, deps, request, await certifiableCourses(ctx, request.accountId));
        handled += 1;
      } catch (error) {
        if (error instanceof HttpError) {
          await ctx.repos.certifications.finish(request.id, 'refused', null);
          deps.log.warn({ requestId: request.id, reason: error.message }, 'a pending certificate request was refused');
        } else {
          // Stays pending for the next start.
          deps.log.error({ err: error, requestId: request.id }, 'a pending certificate request failed');
        }
      }
    }
  }
}
