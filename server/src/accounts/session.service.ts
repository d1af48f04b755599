import type { Repositories } from '../db/repositories.js';
import { hashToken, newToken } from '../security/tokens.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A fresh token for every login and sign-up; only its hash is kept. */
export async function issueToken(repos: Repositories, accountId: number, ttlDays: number): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await repos.tokens.issue(accountId, hashToken(token), now, now + ttlDays * DAY_MS);
  return token;
}
