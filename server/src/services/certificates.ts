import { compareCodeUnits } from '@sorvanta/common';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { newCheckCode } from '../certificates/code.js';
import { renderCertificate } from '../certificates/render.js';
import { completedPhrase, formatCertificateDate, joinNames } from '../certificates/wording.js';
import type { Config } from '../config.js';
import type { CertificationRequestStatus } from '../db/types.js';
import { isUniqueViolation } from '../db/connect.js';
import { conflict, HttpError, tooManyRequests } from '../errors.js';
import type { Mailer } from '../plugins/mail.js';
import type { Certificate } from '../repositories/certificates.js';
import type { Repositories } from '../repositories/index.js';
import { certificationCourses } from './account-reads.js';
import type { ReadContext } from './context.js';

export interface CertificateDeps {
  repos: Repositories;
  mailer: Mailer;
  config: Pick<Config, 'publicUrl' | 'certificates'>;
  log: FastifyBaseLogger;
}

export interface CertificateRequest {
  /** The stored request. */
  id: number;
  accountId: number;
  email: string;
  name: string;
}

type Outcome = Extract<CertificationRequestStatus, 'sent' | 'mail-failed' | 'already-sent'>;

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

/** The certificate for this account, name and set of courses: the one issued before, or a new one. */
async function issue(deps: CertificateDeps, accountId: number, name: string, courses: Courses): Promise<Certificate> {
  const { repos } = deps;
  const coursesKey = courses
    .map((course) => course.id)
    .sort((a, b) => a - b)
    .join(',');
  const same = await repos.certificates.findSame(accountId, coursesKey, name);
  if (same) return same;

  // Every certificate is mailed to an address nobody has confirmed, with a name of the
  // requester's choosing: the cap keeps that from becoming a way to flood someone's inbox.
  const now = Date.now();
  const recent = await repos.certificates.issuedSince(accountId, now - DAY);
  if (recent.length >= deps.config.certificates.perDay) {
    throw tooManyRequests(Math.max(1, Math.ceil((recent[0] + DAY - now) / 1000)));
  }

  const performers = [...new Set(courses.map((course) => course.Performer.fullName))].sort(compareCodeUnits);
  const fields = { accountId, name, coursesKey, courseCount: courses.length, performers, issuedAt: now };
  try {
    return await repos.certificates.createOrFind({ ...fields, code: newCheckCode() });
  } catch (error) {
    // Two random 80-bit codes met: one more draw settles it.
    if (!isUniqueViolation(error)) throw error;
    return repos.certificates.createOrFind({ ...fields, code: newCheckCode() });
  }
}

let logo: Promise<Buffer | undefined> | undefined;

function readLogo(deps: CertificateDeps): Promise<Buffer | undefined> {
  logo ??= fs.readFile(deps.config.certificates.logoFile).catch((error) => {
    deps.log.warn({ err: error }, 'the certificate logo cannot be read; certificates go out without it');
    return undefined;
  });
  return logo;
}

/** The stored PDF of a certificate, rendered and stored first when it is not there yet. */
export async function certificatePdf(deps: CertificateDeps, certificate: Certificate): Promise<Buffer> {
  const file = path.join(deps.config.certificates.dir, `${certificate.code}.pdf`);
  try {
    return await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const pdf = await renderCertificate(
    { ...certificate, checkUrl: checkUrl(deps.config.publicUrl, certificate.code) },
    await readLogo(deps),
  );
  await fs.mkdir(deps.config.certificates.dir, { recursive: true });
  // Written aside and renamed, so no reader ever finds half a file.
  const partial = `${file}.${randomBytes(4).toString('hex')}.part`;
  await fs.writeFile(partial, pdf, { mode: 0o600 });
  await fs.rename(partial, file);
  return pdf;
}

function mailText(deps: CertificateDeps, certificate: Certificate): string {
  return [
    'Hello,',
    '',
    'your Sorvanta certificate is attached. It confirms that',
    '',
    `  ${certificate.name}`,
    '',
    `${completedPhrase(certificate.courseCount)} ${joinNames(certificate.performers)}.`,
    '',
    `Issued on ${formatCertificateDate(certificate.issuedAt)}, check code ${certificate.code}.`,
    'Anyone you show it to can check it at',
    checkUrl(deps.config.publicUrl, certificate.code),
    '',
    'Sorvanta',
    '',
  ].join('\n');
}

/** Mails a copy unless one went out within the resend window; a failure is logged, not thrown. */
async function send(deps: CertificateDeps, email: string, certificate: Certificate, pdf: Buffer): Promise<Outcome> {
  const now = Date.now();
  const window = deps.config.certificates.resendAfterMinutes * 60_000;
  if (certificate.sentAt !== null && now - certificate.sentAt < window) return 'already-sent';
  if (!(await deps.repos.certificates.claimSending(certificate.id, certificate.sentAt, now))) return 'already-sent';
  try {
    await deps.mailer.send({
      to: email,
      subject: 'Your Sorvanta certificate',
      text: mailText(deps, certificate),
      attachments: [
        { filename: `sorvanta-certificate-${certificate.code}.pdf`, content: pdf, contentType: 'application/pdf' },
      ],
    });
    return 'sent';
  } catch (error) {
    // The certificate stays issued; asking again, or "admin list-certificates", shows it unsent.
    deps.log.error({ err: error, certificateId: certificate.id }, 'mailing a certificate failed');
    await deps.repos.certificates.releaseSending(certificate.id, now, certificate.sentAt);
    return 'mail-failed';
  }
}

/** Issues (or finds) the certificate of a stored request, keeps its PDF and mails it. */
async function fulfil(ctx: ReadContext, deps: CertificateDeps, request: CertificateRequest, courses: Courses) {
  let certificate: Certificate;
  try {
    certificate = await issue(deps, request.accountId, request.name, courses);
  } catch (error) {
    if (error instanceof HttpError) await ctx.repos.certifications.finish(request.id, 'refused', null);
    throw error;
  }
  const pdf = await certificatePdf(deps, certificate);
  const status = await send(deps, request.email, certificate, pdf);
  await ctx.repos.certifications.finish(request.id, status, certificate.id);
  return { certificate, status };
}

/**
 * A certificate request: refused (409) unless every course held whole is watched. Accepted, it is
 * stored, then issued and mailed within the same request; a request left pending by a crash
 * is picked up at the next start.
 */
export async function requestCertificate(
  ctx: ReadContext,
  deps: CertificateDeps,
  account: { accountId: number; email: string },
  name: string,
) {
  const courses = await certifiableCourses(ctx, account.accountId);
  const id = await ctx.repos.certifications.create(account.accountId, name, Date.now());
  return fulfil(ctx, deps, { id, accountId: account.accountId, email: account.email, name }, courses);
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
