import { hash, randomBytes } from 'node:crypto';

/** A fresh bearer token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Only this hash is stored. A plain SHA-256 is enough here: unlike a password, a token carries
 * 256 bits of randomness, so there is nothing to guess.
 */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,128})$/i;

/** The token of an "Authorization: Bearer …" header, or null when the header has another form. */
export function bearerToken(header: string): string | null {
  return BEARER.exec(header.trim())?.[1] ?? null;
}
