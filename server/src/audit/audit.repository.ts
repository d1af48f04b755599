/*
 * Writes and reads audit event rows through whatever executor it is given, so a caller that passes
 * its transaction has the row committed or rolled back with the change it records. Before and
 * after values are stored as JSON text, and listing returns that text as it is, so the reader
 * parses it. Paging uses no offset: the caller passes the last id it saw.
 */
import type { AuditEvent, AuditVia, Executor } from '../db/types.js';

/** Who did something: a studio session's account, or an operator at the command line. */
export interface Actor {
  accountId: number | null;
  email: string | null;
  via: AuditVia;
}

export interface AuditEntry {
  action: string;
  objectType: string;
  objectId?: string | number | null;
  before?: unknown;
  after?: unknown;
}

export interface AuditFilter {
  actorEmail?: string;
  action?: string;
  objectType?: string;
  objectId?: string;
  since?: number;
  until?: number;
  /** Only rows older than this id: the next page. */
  beforeId?: number;
  limit: number;
}

/**
 * Undefined and null both become a database null, while other falsy values are kept: 0 is stored
 * as "0" and false as "false".
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** The trail of what staff did; written in the transaction of the change it describes. */
export function auditRepository(db: Executor) {
  return {
    async record(actor: Actor, entry: AuditEntry, now = Date.now()): Promise<void> {
      await db
        .insertInto('auditEvents')
        .values({
          at: now,
          actorAccountId: actor.accountId,
          actorEmail: actor.email,
          via: actor.via,
          action: entry.action,
          objectType: entry.objectType,
          objectId: entry.objectId === undefined || entry.objectId === null ? null : String(entry.objectId),
          before: json(entry.before),
          after: json(entry.after),
        })
        .execute();
    },

    /** Newest first. */
    list(filter: AuditFilter): Promise<AuditEvent[]> {
      let query = db.selectFrom('auditEvents').selectAll();
      if (filter.actorEmail !== undefined) query = query.where('actorEmail', '=', filter.actorEmail);
      if (filter.action !== undefined) query = query.where('action', '=', filter.action);
      if (filter.objectType !== undefined) query = query.where('objectType', '=', filter.objectType);
      if (filter.objectId !== undefined) query = query.where('objectId', '=', filter.objectId);
      // The time range is half open: since 100 and until 200 match 100 to 199, so adjoining ranges
      // never return an event twice.
      if (filter.since !== undefined) query = query.where('at', '>=', filter.since);
      if (filter.until !== undefined) query = query.where('at', '<', filter.until);
      // Works as a page cursor only because the order below is by id too.
      if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId);
      return query.orderBy('id', 'desc').limit(filter.limit).execute();
    },
  };
}
