import type { Kysely } from 'kysely';
import { serialId } from './serial-id.js';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // The ingest queue. A worker holds a job by its claim token until lease_until and renews the
  // lease while it works; a lease that ran out means the worker died, and the job is claimed again.
  await db.schema
    .createTable('ingest_jobs')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('status', 'varchar(8)', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('max_attempts', 'integer', (col) => col.notNull())
    .addColumn('claim_token', 'varchar(32)')
    .addColumn('lease_until', 'bigint')
    .addColumn('progress', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('step', 'text')
    .addColumn('error', 'text')
    .addColumn('video_id', 'integer')
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
  await db.schema.createIndex('ingest_jobs_status').on('ingest_jobs').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ingest_jobs').execute();
}
