import { sql } from 'kysely';
import type { ContactMessage, Executor } from '../db/types.js';

export function messagesRepository(db: Executor) {
  return {
    async create(message: { email: string; name: string; message: string; now: number }): Promise<number> {
      const { id } = await db
        .insertInto('contactMessages')
        .values({ email: message.email, name: message.name, message: message.message, createdAt: message.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    async markForwarded(id: number, now: number): Promise<void> {
      await db.updateTable('contactMessages').set({ forwardedAt: now }).where('id', '=', id).execute();
    },

    /** Removes what was sent from an address (of any case); answers how many. */
    /** Removes the messages sent from the address; answers their ids. */
    async deleteFromAddress(email: string): Promise<number[]> {
      const rows = await db
        .deleteFrom('contactMessages')
        .where(sql<string>`lower(email)`, '=', email.toLowerCase())
        .returning('id')
        .execute();
      return rows.map((row) => row.id);
    },

    /** Newest first. */
    list(limit: number): Promise<ContactMessage[]> {
      return db.selectFrom('contactMessages').selectAll().orderBy('id', 'desc').limit(limit).execute();
    },
  };
}
