import { type Kysely, SqliteAdapter } from 'kysely';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  // What a certificate says is fixed when it is issued, so the PDF renders the same again later.
  await db.schema
    .createTable('certificates')
    .addColumn('id', 'integer', (col) =>
      sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
    )
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    // The held course ids, sorted and comma-joined: the same name for the same courses is the same certificate.
    .addColumn('courses_key', 'text', (col) => col.notNull())
    .addColumn('course_count', 'integer', (col) => col.notNull())
    // A JSON list of the instructors' names.
    .addColumn('performers', 'text', (col) => col.notNull())
    .addColumn('issued_at', 'bigint', (col) => col.notNull())
    .addColumn('sent_at', 'bigint')
    .addUniqueConstraint('certificates_same', ['account_id', 'courses_key', 'name'])
    .execute();
  await db.schema
    .createIndex('certificates_account_issued')
    .on('certificates')
    .columns(['account_id', 'issued_at'])
    .execute();

  await db.schema
    .alterTable('certification_requests')
    .addColumn('certificate_id', 'integer', (col) => col.references('certificates.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('certification_requests_status').on('certification_requests').column('status').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('certification_requests_status').execute();
  await db.schema.alterTable('certification_requests').dropColumn('certificate_id').execute();
  await db.schema.dropTable('certificates').execute();
}
