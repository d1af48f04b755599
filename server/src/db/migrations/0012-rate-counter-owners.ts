import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // Counter keys were plain SHA-256 of names holding e-mail and client addresses; they are now an
  // HMAC under a server key. The old rows are short-lived counters that the new names would never
  // find again, so they are dropped rather than kept to expire.
  await db.deleteFrom('rate_counters').execute();
  // The account a counter is about, keyed the same way, so that deleting the account removes it.
  await db.schema.alterTable('rate_counters').addColumn('owner', 'text').execute();
  await db.schema.createIndex('rate_counters_owner').on('rate_counters').column('owner').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('rate_counters_owner').execute();
  await db.schema.alterTable('rate_counters').dropColumn('owner').execute();
}
