import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Executor } from '../db/types.js';

export interface Window {
  count: number;
  /** When the window ends, in milliseconds since the epoch. */
  resetAt: number;
}

/** Counters in fixed windows, by key. */
export interface CounterStore {
  /** Counts one more for a key; a key whose window ended starts a new one. */
  hit(key: string, windowMs: number, now: number): Promise<Window>;
  /** The key's live window, without counting. */
  peek(key: string, now: number): Promise<Window | undefined>;
  /** Takes one back from the key's live window (never below zero). */
  refund(key: string, now: number): Promise<void>;
  reset(key: string): Promise<void>;
}

/** One process's counters. */
export function memoryStore(): CounterStore {
  const windows = new Map<string, Window>();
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
    async hit(key, windowMs, now) {
      if (++operations % 1000 === 0) {
        for (const [k, window] of windows) if (window.resetAt <= now) windows.delete(k);
      }
      const window = live(key, now);
      if (window) {
        window.count += 1;
        return { ...window };
      }
      const fresh = { count: 1, resetAt: now + windowMs };
      windows.set(key, fresh);
      return { ...fresh };
    },
    async peek(key, now) {
      const window = live(key, now);
      return window && { ...window };
    },
    async refund(key, now) {
      const window = live(key, now);
      if (window && window.count > 0) window.count -= 1;
    },
    async reset(key) {
      windows.delete(key);
    },
  };
}

// Keys name e-mail addresses and client addresses: only their hashes are stored.
const stored = (key: string) => createHash('sha256').update(key).digest('base64url');

/** Counters in the database, shared by every server process on it; each hit is one atomic upsert. */
export function databaseStore(db: Executor): CounterStore {
  let operations = 0;
  return {
    async hit(key, windowMs, now) {
      if (++operations % 500 === 0) await db.deleteFrom('rateCounters').where('resetAt', '<=', now).execute();
      const fresh = now + windowMs;
      const row = await db
        .insertInto('rateCounters')
        .values({ key: stored(key), count: 1, resetAt: fresh })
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
  };
}
