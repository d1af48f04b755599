import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // Rate-limit windows shared by every server process on the database; keys are hashes.
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('reset_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_counters_reset').on('rate_counters').column('reset_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_counters').execute();
}
