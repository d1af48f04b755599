import { randomBytes } from 'node:crypto';
import type { Repositories } from '../db/repositories.js';
import { hashPassword, verifyPassword } from '../security/password.js';

/**
 * The sign-in's password check: the account of the address and whether the password is its own.
 * An unknown address is checked against a throwaway hash all the same, so the answer takes as
 * long either way and does not tell which addresses hold an account.
 */
export function passwordCheck(accounts: Repositories['accounts'], scryptLogN: number) {
  const dummyHash = hashPassword(randomBytes(18).toString('base64url'), scryptLogN);
  dummyHash.catch(() => {}); // a failure surfaces where it is awaited
  return async (email: string, password: string) => {
    const found = await accounts.findByEmail(email);
    const valid = await verifyPassword(password, found?.passwordHash ?? (await dummyHash));
    return { found, valid };
  };
}
