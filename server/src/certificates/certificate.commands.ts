/*
 * Prints the newest certificates to the command's output, one tab-separated line each, after a
 * heading that counts the rows fetched.
 */
import { type CommandContext, iso } from '../cli/command-context.js';
import { repositories } from '../db/repositories.js';

/** Names are shown quoted: one with line breaks or terminal control characters stays one harmless line. */
export async function listCertificates(ctx: CommandContext, limit: number) {
  const certificates = await repositories(ctx.db).certificates.list(limit);
  ctx.out(`${certificates.length} certificate(s), newest first`);
  for (const certificate of certificates) {
    // Withdrawal is tested first: detachAccount clears sentAt as it sets revokedAt, so the other
    // order would show those withdrawn certificates as NOT SENT.
    const sent =
      certificate.revokedAt !== null
        ? `WITHDRAWN ${iso(certificate.revokedAt)}`
        : certificate.sentAt === null
          ? 'NOT SENT'
          : `sent ${iso(certificate.sentAt)}`;
    const name = JSON.stringify(certificate.name);
    ctx.out(
      `${certificate.code}\t${certificate.email ?? '(account deleted)'}\t${name}\tissued ${iso(certificate.issuedAt)}\t${sent}`,
    );
  }
}
