import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { AccountLinkPurpose, Database } from '../db/types.js';
import { type LinkMailKind, linkMail } from './link.mail.js';
import type { MailOutbox } from '../mail/mail.plugin.js';
import type { DocumentStore } from '../files/document-store.js';
import { certificatePdfKey } from '../certificates/certificate-pdfs.js';
import { repositories, type Repositories } from '../db/repositories.js';
import { hashPassword } from '../security/password.js';
import { hashToken, newToken } from '../security/tokens.js';
import { ownersOf } from './counter-owners.js';
import { LINK_MAIL, newLinkToken } from './link-tokens.js';

export interface LifecycleDeps {
  db: Kysely<Database>;
  repos: Repositories;
  outbox: MailOutbox;
  /** The server key the tokens of mailed links are derived with (see link-tokens.ts). */
  linkKey: Buffer;
  config: Pick<Config, 'accountLinks' | 'certificates' | 'scryptLogN'>;
  log: FastifyBaseLogger;
}

/** What the account's lifecycle needs of the running server. */
export const lifecycleDeps = (app: FastifyInstance, log: FastifyBaseLogger): LifecycleDeps => ({
  db: app.db,
  repos: app.repos,
  outbox: app.mailOutbox,
  linkKey: app.serverKeys.mailLinks,
  config: app.config,
  log,
});

interface LinkAccount {
  id: number;
  email: string;
  language: string;
}

const SCREENS: Record<AccountLinkPurpose, string> = {
  'reset-password': 'reset-password',
  'confirm-email': 'confirm-email',
};

/**
 * Stores a link's token hash, replacing the account's earlier link of the purpose; answers the
 * link, which shows `shown` where the token goes (the token itself unless told otherwise).
 */
async function storeLink(
  deps: Pick<LifecycleDeps, 'repos' | 'config'>,
  accountId: number,
  purpose: AccountLinkPurpose,
  token: string,
  shown = token,
): Promise<string> {
  const now = Date.now();
  const { resetMinutes, confirmHours, appUrl } = deps.config.accountLinks;
  const lifetime = purpose === 'reset-password' ? resetMinutes * 60_000 : confirmHours * 3_600_000;
  await deps.repos.accountLinks.issue({
    accountId,
    purpose,
    tokenHash: hashToken(token),
    now,
    expiresAt: now + lifetime,
  });
  return `${appUrl}/${SCREENS[purpose]}?token=${shown}`;
}

/** A fresh single-use link of the app's screen for the purpose; only its hash is stored. */
export const issueLink = (
  deps: Pick<LifecycleDeps, 'repos' | 'config'>,
  accountId: number,
  purpose: AccountLinkPurpose,
) => storeLink(deps, accountId, purpose, newToken());

/**
 * Queues the mail with a new link in the outbox, in one transaction with the link, and returns
 * once both are stored: a crash after that still delivers the mail. The queued mail holds a
 * placeholder, not the token (see link-tokens.ts).
 */
async function mailLink(deps: LifecycleDeps, account: LinkAccount, purpose: AccountLinkPurpose, kind: LinkMailKind) {
  const { placeholder, token } = newLinkToken(deps.linkKey);
  const { resetMinutes: minutes, confirmHours: hours } = deps.config.accountLinks;
  await deps.db.transaction().execute(async (trx) => {
    const link = await storeLink({ ...deps, repos: repositories(trx) }, account.id, purpose, token, placeholder);
    // The address goes into the header as stored; it passed the e-mail rule at sign-up.
    const { subject, text, html } = linkMail(kind, account.language, link, { minutes, hours });
    await deps.outbox.enqueue(trx, { kind: LINK_MAIL, refId: account.id, to: account.email, subject, text, html });
  });
  deps.outbox.kick();
}

export const mailConfirmationLink = (deps: LifecycleDeps, account: LinkAccount) =>
  mailLink(deps, account, 'confirm-email', 'confirm');

export const mailResetLink = (deps: LifecycleDeps, account: LinkAccount) =>
  mailLink(deps, account, 'reset-password', 'reset');

/**
 * Sets a new password through a reset link. The link is used up, every session ends, and the
 * address counts as confirmed: the link reached its owner. False for a link that is unknown,
 * used or expired.
 */
export async function resetPassword(deps: LifecycleDeps, token: string, password: string): Promise<boolean> {
  const passwordHash = await hashPassword(password, deps.config.scryptLogN);
  return deps.db.transaction().execute(async (trx) => {
    const repos = repositories(trx);
    const now = Date.now();
    const accountId = await repos.accountLinks.use('reset-password', hashToken(token), now);
    if (accountId === undefined) return false;
    await repos.accounts.setPasswordHash(accountId, passwordHash);
    await repos.tokens.revokeAll(accountId, now);
    await repos.accounts.confirmEmail(accountId, now);
    return true;
  });
}

/** Confirms the address of a confirmation link; false for one that is unknown, used or expired. */
export async function confirmEmail(deps: Pick<LifecycleDeps, 'db'>, token: string): Promise<boolean> {
  return deps.db.transaction().execute(async (trx) => {
    const repos = repositories(trx);
    const now = Date.now();
    const accountId = await repos.accountLinks.use('confirm-email', hashToken(token), now);
    if (accountId === undefined) return false;
    await repos.accounts.confirmEmail(accountId, now);
    return true;
  });
}

/**
 * Removes the account and everything kept about it: its sessions, links, grants, positions
 * (watched reports), saved sections and notes, certificate requests, the contact messages sent from its address and
 * its rate-limit counters. Its
 * certificates outlive it, detached (see detachAccount), or withdrawn when the owner asks.
 */
export async function deleteAccount(
  deps: Pick<LifecycleDeps, 'db' | 'config' | 'log'> & {
    forgetCounters(owners: string[]): Promise<void>;
    documents: DocumentStore;
  },
  account: { id: number; email: string },
  withdrawCertificates: boolean,
): Promise<void> {
  const codes = await deps.db.transaction().execute(async (trx) => {
    const repos = repositories(trx);
    const detached = await repos.certificates.detachAccount(account.id, withdrawCertificates, Date.now());
    const messageIds = await repos.messages.deleteFromAddress(account.email);
    // The outbox keeps copies of the mails it sent: those to the account and its forwarded messages go too.
    await repos.outbox.forget(account.email, { kind: 'contact', refIds: messageIds });
    // Sessions, links, grants, watched reports, sections, notes and certificate requests go with it (on delete cascade).
    await repos.accounts.delete(account.id);
    return detached;
  });
  // Its rate-limit counters name its address: they go too, rather than lingering until they expire.
  await deps.forgetCounters(ownersOf(account));
  for (const code of codes) {
    await deps.documents
      .remove(certificatePdfKey(code))
      .catch((error) => deps.log.warn({ err: error }, 'a stored certificate of a deleted account was not removed'));
  }
}
