import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // Where each account stopped in each video of a course, so any device can resume there. Removed
  // with the account, the course or the video.
  await db.schema
    .createTable('playback_positions')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('video_id', 'integer', (col) => col.notNull().references('videos.id').onDelete('cascade'))
    .addColumn('position', 'double precision', (col) => col.notNull())
    .addColumn('mirror', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('playback_positions_pk', ['account_id', 'course_id', 'video_id'])
    .execute();
  // The last video an account played is the newest row of that account.
  await db.schema
    .createIndex('playback_positions_account_updated')
    .on('playback_positions')
    .columns(['account_id', 'updated_at'])
    .execute();

  // The languages of a course video's WebVTT captions, comma-joined; null when it has none.
  await db.schema.alterTable('videos').addColumn('captions', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('videos').dropColumn('captions').execute();
  await db.schema.dropTable('playback_positions').execute();
}
