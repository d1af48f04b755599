import { emailKey } from './mail-address.js';

// Rate-limit counters about an account name it as their owner, so they go when it goes.

/** Counters keyed by the address an account signs in with (as typed, known or not). */
export const ownerByEmail = (email: string) => `account-email\n${emailKey(email)}`;

/** Counters of an account's own requests. */
export const ownerById = (accountId: number) => `account-id\n${accountId}`;

export const ownersOf = (account: { id: number; email: string }) => [
  ownerByEmail(account.email),
  ownerById(account.id),
];
