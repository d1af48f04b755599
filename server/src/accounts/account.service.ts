import { isPasswordLongEnough, MIN_PASSWORD_LENGTH, validateEmail } from '@sorvanta/common';
import { isUniqueViolation } from '../db/connect.js';
import { isMailableAsTyped, UNMAILABLE_ADDRESS } from './mail-address.js';
import { badRequest, conflict } from '../errors.js';
import type { Repositories } from '../db/repositories.js';
import { hashPassword } from '../security/password.js';

export interface NewAccount {
  email: string;
  password: string;
  applicationType: number;
  /** The interface language of the app the account signed up in, for the mails it is sent. */
  language?: string;
}

/** Refuses a password too short for a new account, a password change or a reset. */
export function checkNewPassword(password: string): void {
  if (!isPasswordLongEnough(password)) {
    throw badRequest(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
}

/** Creates an account after the same checks for a sign-up and an operator; answers its id. */
export async function registerAccount(repos: Repositories, scryptLogN: number, account: NewAccount): Promise<number> {
  const { email, password, applicationType, language } = account;
  if (!validateEmail(email)) throw badRequest('The e-mail address is not valid');
  if (!isMailableAsTyped(email)) throw badRequest(UNMAILABLE_ADDRESS);
  checkNewPassword(password);
  const taken = () => conflict('An account with this e-mail address already exists');
  // Checked before hashing so a taken address costs no hash; the unique index still decides a race.
  if (await repos.accounts.findByEmail(email)) throw taken();
  const passwordHash = await hashPassword(password, scryptLogN);
  try {
    return await repos.accounts.create({ email, passwordHash, applicationType, language, now: Date.now() });
  } catch (error) {
    if (isUniqueViolation(error)) throw taken();
    throw error;
  }
}
