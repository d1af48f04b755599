import { sql } from 'kysely';
import type { Executor, OutboxRow } from '../db/types.js';

export interface OutboxAttachment {
  filename: string;
  contentType: string;
  /** Its key in the document store (for the local store: its path relative to the data folder). */
  file: string;
}

export interface NewOutboxMail {
  kind: string;
  refId?: number;
  to: string;
  subject: string;
  text: string;
  /** The same mail as HTML, sent beside the plain text. */
  html?: string;
  attachments?: OutboxAttachment[];
}

/** The mail outbox: what is to be sent, claimed by one sender at a time, marked once sent. */
export function outboxRepository(db: Executor) {
  return {
    async enqueue(mail: NewOutboxMail, now: number): Promise<number> {
      const { id } = await db
        .insertInto('mailOutbox')
        .values({
          kind: mail.kind,
          refId: mail.refId ?? null,
          recipient: mail.to,
          subject: mail.subject,
          body: mail.text,
          htmlBody: mail.html ?? null,
          attachments: JSON.stringify(mail.attachments ?? []),
          createdAt: now,
          nextAttemptAt: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** When the latest mail about a record was queued, sent or not; undefined when never. */
    async lastQueuedAt(kind: string, refId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('mailOutbox')
        .select('createdAt')
        .where('kind', '=', kind)
        .where('refId', '=', refId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.createdAt;
    },

    /** Ids of unsent mails that are due, oldest first. */
    async due(now: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('mailOutbox')
        .select('id')
        .where('sentAt', 'is', null)
        .where('nextAttemptAt', '<=', now)
        .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<', now)]))
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    },

    /** Claims one mail for sending until a moment; undefined when sent or claimed by another sender. */
    async claim(id: number, now: number, until: number): Promise<OutboxRow | undefined> {
      const result = await db
        .updateTable('mailOutbox')
        .set({ claimedUntil: until })
        .where('id', '=', id)
        .where('sentAt', 'is', null)
        .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<', now)]))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return undefined;
      return db.selectFrom('mailOutbox').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async markSent(id: number, now: number): Promise<void> {
      await db
        .updateTable('mailOutbox')
        .set({ sentAt: now, claimedUntil: null, lastError: null })
        .where('id', '=', id)
        .execute();
    },

    async markFailed(id: number, attempts: number, nextAttemptAt: number, error: string): Promise<void> {
      await db
        .updateTable('mailOutbox')
        .set({ attempts, nextAttemptAt, claimedUntil: null, lastError: error.slice(0, 500) })
        .where('id', '=', id)
        .execute();
    },

    /** Drops every claim on unsent mail: only when no other sender can be at work. */
    /** Forgets the mails to an address and those about the given records, sent or not. */
    async forget(recipient: string, about: { kind: string; refIds: number[] }): Promise<void> {
      await db
        .deleteFrom('mailOutbox')
        .where((eb) =>
          eb.or([
            eb(sql<string>`lower(recipient)`, '=', recipient.toLowerCase()),
            ...(about.refIds.length > 0
              ? [eb.and([eb('kind', '=', about.kind), eb('refId', 'in', about.refIds)])]
              : []),
          ]),
        )
        .execute();
    },

    async releaseClaims(): Promise<void> {
      await db.updateTable('mailOutbox').set({ claimedUntil: null }).where('sentAt', 'is', null).execute();
    },

    /** Unsent mails, oldest first, for the operators. */
    pending(limit: number): Promise<OutboxRow[]> {
      return db.selectFrom('mailOutbox').selectAll().where('sentAt', 'is', null).orderBy('id').limit(limit).execute();
    },
  };
}
