import type { Kysely } from 'kysely';
import { serialId } from './serial-id.js';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // Staff roles on ordinary accounts; an account may hold several.
  await db.schema
    .createTable('staff_roles')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('role', 'varchar(16)', (col) => col.notNull())
    .addColumn('granted_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('staff_roles_pk', ['account_id', 'role'])
    .execute();

  // The second factor: the TOTP secret sealed with the server's key, confirmed once a first code
  // matched. last_time_step refuses a code seen before (a replay within its 30 s).
  await db.schema
    .createTable('staff_second_factors')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('sealed_secret', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('confirmed_at', 'bigint')
    .addColumn('last_time_step', 'bigint')
    .execute();

  await db.schema
    .createTable('staff_recovery_codes')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('used_at', 'bigint')
    .execute();

  // Studio sessions are not learners' tokens: shorter, and ended with the role.
  await db.schema
    .createTable('studio_sessions')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();

  // No reference to accounts or to the object: the trail outlives both. The e-mail is kept as it was.
  await db.schema
    .createTable('audit_events')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addColumn('actor_account_id', 'integer')
    .addColumn('actor_email', 'text')
    .addColumn('via', 'varchar(8)', (col) => col.notNull())
    .addColumn('action', 'varchar(64)', (col) => col.notNull())
    .addColumn('object_type', 'varchar(32)', (col) => col.notNull())
    .addColumn('object_id', 'varchar(64)')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_events_at').on('audit_events').column('at').execute();
  await db.schema.createIndex('audit_events_object').on('audit_events').columns(['object_type', 'object_id']).execute();

  // Grants are rows that come and go; their history stays for support.
  await db.schema
    .createTable('grant_history')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('course_id', 'integer')
    .addColumn('part_id', 'integer')
    .addColumn('change', 'varchar(8)', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addColumn('by_email', 'text')
    .execute();
  await db.schema.createIndex('grant_history_account').on('grant_history').column('account_id').execute();

  await db.schema.alterTable('contact_messages').addColumn('handled_at', 'bigint').execute();
  await db.schema.alterTable('contact_messages').addColumn('handled_by', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('contact_messages').dropColumn('handled_by').execute();
  await db.schema.alterTable('contact_messages').dropColumn('handled_at').execute();
  for (const table of [
    'grant_history',
    'audit_events',
    'studio_sessions',
    'staff_recovery_codes',
    'staff_second_factors',
    'staff_roles',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
