import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // One row per account and downloaded course: the expiry the app was given, renewed at each check.
  await db.schema
    .createTable('offline_packs')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('quality', 'integer', (col) => col.notNull())
    .addColumn('issued_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('offline_packs_pk', ['account_id', 'course_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('offline_packs').execute();
}
