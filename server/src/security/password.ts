import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPool } from './hash-pool.js';

// Stored as "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>" (base64url), so the cost can be raised later
// without locking anyone out: old hashes still verify and are replaced on the next login.

const KEY_LENGTH = 64;
const R = 8;
const P = 1;

interface Parameters {
  logN: number;
  r: number;
  p: number;
}

async function derive(password: string, salt: Buffer, { logN, r, p }: Parameters): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs about 128 * N * r bytes; leave headroom above that.
  const maxmem = 256 * N * r + 16 * 1024 * 1024;
  return hashPool.scrypt({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, N, r, p, maxmem });
}

export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { logN, r: R, p: P });
  return ['scrypt', logN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parse(stored: string): (Parameters & { salt: Buffer; key: Buffer }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > 24) return null;
  return { logN, r, p, salt: Buffer.from(parts[4], 'base64url'), key: Buffer.from(parts[5], 'base64url') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when the hash was made with other parameters than the ones now in force. */
export function needsRehash(stored: string, logN: number): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.logN !== logN || parsed.r !== R || parsed.p !== P;
}
