import { createHmac, randomBytes } from 'node:crypto';

/** The outbox kind of mails that carry a single-use account link. */
export const LINK_MAIL = 'account-link';

// A queued link mail holds a placeholder with a random nonce where the token goes; the token is
// the nonce's HMAC under a server key, filled in only as the mail is handed to the mail server.
// So the outbox never holds a working token, yet every retry of a mail sends the same link.
const PLACEHOLDER = /\{\{link-token:([A-Za-z0-9_-]{22})\}\}/g;

/** A fresh placeholder and the token it stands for. */
export function newLinkToken(key: Buffer): { placeholder: string; token: string } {
  const nonce = randomBytes(16).toString('base64url');
  return { placeholder: `{{link-token:${nonce}}}`, token: tokenFor(key, nonce) };
}

/** The mail's text with each placeholder replaced by its token. */
export function fillLinkTokens(text: string, key: Buffer): string {
  return text.replace(PLACEHOLDER, (_placeholder, nonce: string) => tokenFor(key, nonce));
}

const tokenFor = (key: Buffer, nonce: string) => createHmac('sha256', key).update(nonce).digest('base64url');
