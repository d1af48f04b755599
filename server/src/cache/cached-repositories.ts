import { type Holding, resolveHoldings } from '../rights/holdings.js';
import type { Repositories } from '../db/repositories.js';
import type { AccountGrants } from '../rights/rights.repository.js';
import type { ActiveToken, TokenOwner } from '../accounts/token.repository.js';
import { FreshCache } from './fresh-cache.js';

// Enough for every account active at once on one server; the oldest fall out beyond it.
const MAX_ENTRIES = 50_000;

/**
 * The repositories with the two answers every authorised read asks for kept in memory: the owner
 * of a bearer token and the account's grants. Each is read again once older than `maxAgeMs`, so a
 * revocation or grant made by another process takes effect within that time; the same changes
 * made through these repositories take effect at once.
 */
/** What changes made outside these repositories (in a transaction of their own) must tell the caches. */
export interface AccessCaches {
  /** Token owners are read again: a session ended, or an owner's address was confirmed. */
  forgetSessions(): void;
  /** The account is gone: its sessions and its grants are read again. */
  forgetAccount(accountId: number): void;
}

/**
 * What the kept values answer at once, for a read that must not wait: undefined wherever the
 * repositories above would have to ask the database (or would refuse), so the caller takes the
 * ordinary way instead.
 */
export interface KeptAccess {
  /** The owner of a kept, unexpired token. */
  owner(tokenHash: string, now: number): TokenOwner | undefined;
  /** What the account holds, from its kept grants. */
  holdings(accountId: number, freeCourseIds: Iterable<number>): ReadonlyMap<number, Holding> | undefined;
}

export function withAccessCaches(
  repos: Repositories,
  maxAgeMs: number,
): { repos: Repositories; caches: AccessCaches; kept: KeptAccess } {
  const { tokens, rights, accounts } = repos;
  const activeTokens = new FreshCache<string, ActiveToken | undefined>(maxAgeMs, MAX_ENTRIES);
  const grants = new FreshCache<number, AccountGrants>(maxAgeMs, MAX_ENTRIES);

  const grantsOf = (accountId: number) => grants.get(accountId, () => rights.grants(accountId));
  // What the grants come to with one catalogue's free courses, worked out once per kept read.
  const resolved = new WeakMap<AccountGrants, { free: Iterable<number>; holdings: ReadonlyMap<number, Holding> }>();
  const holdingsOf = (own: AccountGrants, freeCourseIds: Iterable<number>) => {
    const known = resolved.get(own);
    if (known?.free === freeCourseIds) return known.holdings;
    const holdings = resolveHoldings({ freeCourseIds, ...own });
    resolved.set(own, { free: freeCourseIds, holdings });
    return holdings;
  };
  const ownerOf = (active: ActiveToken | undefined, now: number): TokenOwner | undefined => {
    if (!active || active.expiresAt <= now) return undefined;
    const { expiresAt: _expiresAt, ...owner } = active;
    return owner;
  };
  const changing =
    <A extends unknown[], R>(write: (accountId: number, ...rest: A) => Promise<R>) =>
    async (accountId: number, ...rest: A): Promise<R> => {
      try {
        return await write(accountId, ...rest);
      } finally {
        grants.delete(accountId);
      }
    };

  const caches: AccessCaches = {
    forgetSessions: () => activeTokens.clear(),
    forgetAccount(accountId) {
      activeTokens.clear();
      grants.delete(accountId);
    },
  };
  const cached: Repositories = {
    ...repos,
    tokens: {
      ...tokens,
      async findOwner(tokenHash, now) {
        // Unknown tokens are not kept: guessing cannot fill the memory.
        const active =
          activeTokens.peek(tokenHash)?.value ??
          (await activeTokens.get(
            tokenHash,
            () => tokens.findActive(tokenHash),
            (found) => found !== undefined,
          ));
        return ownerOf(active, now);
      },
      async revokeAll(accountId, now, keepTokenHash) {
        try {
          return await tokens.revokeAll(accountId, now, keepTokenHash);
        } finally {
          activeTokens.clear();
        }
      },
      async revoke(tokenHash, now) {
        try {
          return await tokens.revoke(tokenHash, now);
        } finally {
          activeTokens.delete(tokenHash);
        }
      },
    },
    // A kept token owner carries the account's address and whether it is confirmed.
    accounts: {
      ...accounts,
      async confirmEmail(id, now) {
        try {
          return await accounts.confirmEmail(id, now);
        } finally {
          activeTokens.clear();
        }
      },
      async delete(id) {
        try {
          return await accounts.delete(id);
        } finally {
          activeTokens.clear();
          grants.delete(id);
        }
      },
    },
    rights: {
      ...rights,
      grants: grantsOf,
      async holdings(accountId, freeCourseIds) {
        if (accountId === null) return rights.holdings(null, freeCourseIds);
        return holdingsOf(grants.peek(accountId)?.value ?? (await grantsOf(accountId)), freeCourseIds);
      },
      grantCourse: changing(rights.grantCourse),
      revokeCourse: changing(rights.revokeCourse),
      grantPart: changing(rights.grantPart),
      revokePart: changing(rights.revokePart),
    },
  };
  const kept: KeptAccess = {
    owner: (tokenHash, now) => ownerOf(activeTokens.peek(tokenHash)?.value, now),
    holdings(accountId, freeCourseIds) {
      const own = grants.peek(accountId)?.value;
      return own && holdingsOf(own, freeCourseIds);
    },
  };
  return { repos: cached, caches, kept };
}
