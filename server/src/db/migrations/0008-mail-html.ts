import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // The same mail as HTML, sent beside the plain text. Mails queued before stay plain text (null).
  await db.schema.alterTable('mail_outbox').addColumn('html_body', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('mail_outbox').dropColumn('html_body').execute();
}
