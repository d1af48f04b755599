import { createHmac } from 'node:crypto';
import { sql } from 'kysely';
import type { Executor } from '../db/types.js';

export interface Window {
  count: number;
  /** When the window ends, in milliseconds since the epoch. */
  resetAt: number;
}

/**
 * Counters in fixed windows, by key. A counter may name its owner (an account, say) so that
 * every counter about it can be removed with it.
 */
export interface CounterStore {
  /** Counts one more for a key; a key whose window ended starts a new one. */
  hit(key: string, windowMs: number, now: number, owner?: string): Promise<Window>;
  /** The key's live window, without counting. */
  peek(key: string, now: number): Promise<Window | undefined>;
  /** Takes one back from the key's live window (never below zero). */
  refund(key: string, now: number): Promise<void>;
  reset(key: string): Promise<void>;
  /** Removes every counter of these owners. */
  forget(owners: string[]): Promise<void>;
}

/** One process's counters. */
export function memoryStore(): CounterStore {
  const windows = new Map<string, Window & { owner?: string }>();
  let operations = 0;
  const live = (key: string, now: number) => {
    const window = windows.get(key);
    if (window && window.resetAt <= now) {
      windows.delete(key);
      return undefined;
    }
    return window;
  };
  return {
    async hit(key, windowMs, now, owner) {
      if (++operations % 1000 === 0) {
        for (const [k, window] of windows) if (window.resetAt <= now) windows.delete(k);
      }
      const window = live(key, now);
      if (window) {
        window.count += 1;
        return { count: window.count, resetAt: window.resetAt };
      }
      windows.set(key, { count: 1, resetAt: now + windowMs, owner });
      return { count: 1, resetAt: now + windowMs };
    },
    async peek(key, now) {
      const window = live(key, now);
      return window && { count: window.count, resetAt: window.resetAt };
    },
    async refund(key, now) {
      const window = live(key, now);
      if (window && window.count > 0) window.count -= 1;
    },
    async reset(key) {
      windows.delete(key);
    },
    async forget(owners) {
      for (const [key, window] of windows)
        if (window.owner !== undefined && owners.includes(window.owner)) windows.delete(key);
    },
  };
}

/**
 * Counters in the database, shared by every server process on it; each hit is one atomic upsert.
 * Keys and owners name e-mail addresses and client addresses: they are stored as their HMAC under
 * a server key, so that a copy of the table alone cannot be matched against guessed addresses.
 */
export function databaseStore(db: Executor, namingKey: Buffer): CounterStore {
  const stored = (name: string) => createHmac('sha256', namingKey).update(name).digest('base64url');
  let operations = 0;
  return {
    async hit(key, windowMs, now, owner) {
      if (++operations % 500 === 0) await db.deleteFrom('rateCounters').where('resetAt', '<=', now).execute();
      const fresh = now + windowMs;
      const row = await db
        .insertInto('rateCounters')
        .values({ key: stored(key), count: 1, resetAt: fresh, owner: owner === undefined ? null : stored(owner) })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`case when rate_counters.reset_at <= ${now} then 1 else rate_counters.count + 1 end`,
            resetAt: sql<number>`case when rate_counters.reset_at <= ${now} then ${fresh} else rate_counters.reset_at end`,
          }),
        )
        .returning(['count', 'resetAt'])
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), resetAt: Number(row.resetAt) };
    },
    async peek(key, now) {
      const row = await db
        .selectFrom('rateCounters')
        .select(['count', 'resetAt'])
        .where('key', '=', stored(key))
        .where('resetAt', '>', now)
        .executeTakeFirst();
      return row && { count: Number(row.count), resetAt: Number(row.resetAt) };
    },
    async refund(key, now) {
      await db
        .updateTable('rateCounters')
        .set({ count: sql<number>`count - 1` })
        .where('key', '=', stored(key))
        .where('resetAt', '>', now)
        .where('count', '>', 0)
        .execute();
    },
    async reset(key) {
      await db.deleteFrom('rateCounters').where('key', '=', stored(key)).execute();
    },
    async forget(owners) {
      if (owners.length === 0) return;
      await db.deleteFrom('rateCounters').where('owner', 'in', owners.map(stored)).execute();
    },
  };
}
