import { type Kysely, SqliteAdapter } from 'kysely';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  // Every mail the server sends, written in the same transaction as what it reports on, and
  // marked sent only once the mail server accepted it (or its .eml file is on disk).
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', 'integer', (col) =>
      sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
    )
    // What the mail is about ('certificate', 'contact', …) and the id of that record.
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    // A JSON list of { filename, contentType, file }, file relative to the data folder.
    .addColumn('attachments', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (col) => col.notNull())
    // A sender's claim, so that of several processes only one sends a mail.
    .addColumn('claimed_until', 'bigint')
    .addColumn('sent_at', 'bigint')
    .addColumn('last_error', 'text')
    .execute();
  await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['sent_at', 'next_attempt_at']).execute();
  await db.schema.createIndex('mail_outbox_ref').on('mail_outbox').columns(['kind', 'ref_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mail_outbox').execute();
}
