import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // Only numbers the app worked out on the device: no picture and no keypoint of the learner is kept.
  // One row per account and video, so the table grows with what is practised, not with how often.
  await db.schema
    .createTable('pose_scores')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('video_id', 'integer', (col) => col.notNull().references('videos.id').onDelete('cascade'))
    .addColumn('best', 'integer', (col) => col.notNull())
    .addColumn('last', 'integer', (col) => col.notNull())
    .addColumn('last_view', 'varchar(6)', (col) => col.notNull())
    .addColumn('sessions', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('pose_scores_pk', ['account_id', 'video_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pose_scores').execute();
}
