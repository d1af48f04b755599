import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen once released: later changes go into new migrations.

type Table = CreateTableBuilder<string, string>;

/**
 * Looks at the adapter once and returns a function that adds the id column to a table builder.
 * SQLite's autoincrement does not hand out a deleted row's id again; PostgreSQL's identity "by
 * default" still accepts an id given in the insert.
 */
function generatedId(db: Kysely<any>) {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  return (table: Table): Table =>
    table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
      sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
    );
}

const required = (col: ColumnDefinitionBuilder) => col.notNull();

export async function up(db: Kysely<any>): Promise<void> {
  const withId = generatedId(db);

  // Uniqueness sits on email_lower, not on email, so two spellings of an address collide once both
  // are lowered to the same text, while email can keep the typed form.
  await withId(db.schema.createTable('accounts'))
    .addColumn('email', 'text', required)
    .addColumn('email_lower', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', required)
    .addColumn('application_type', 'integer', required)
    .addColumn('created_at', 'bigint', required)
    .execute();

  // revoked_at may be null, so a token can be marked revoked while its row stays.
  await withId(db.schema.createTable('account_tokens'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .addColumn('revoked_at', 'bigint')
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting an account
  // would scan all tokens for the cascade.
  await db.schema.createIndex('account_tokens_account').on('account_tokens').column('account_id').execute();

  // Catalogue ids are plain primary keys without a generator, so on PostgreSQL an insert must
  // supply the id.
  await db.schema
    .createTable('topics')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', required)
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Comes before performers, courses and parts because all three reference it.
  await db.schema
    .createTable('videos')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('kind', 'text', required)
    .addColumn('source', 'text', required)
    .addColumn('mirror', 'integer', (col) => col.notNull().defaultTo(1))
    .addCheckConstraint('videos_kind', sql`kind in ('course', 'sample')`)
    .execute();

  await db.schema
    .createTable('performers')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('slug', 'text', (col) => col.notNull().unique())
    .addColumn('full_name', 'text', required)
    .addColumn('level', 'integer', required)
    .addColumn('country', 'text')
    .addColumn('description', 'text', required)
    .addColumn('short_description', 'text', required)
    .addColumn('avatar_picture', 'text')
    .addColumn('cover_picture', 'text')
    .addColumn('profile_picture', 'text')
    .addColumn('sample_video_id', 'integer', (col) => col.references('videos.id'))
    .execute();

  // No delete action is given for performer, topic or videos, so none of them can be deleted while
  // a course still points to it.
  await db.schema
    .createTable('courses')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('performer_id', 'integer', (col) => col.notNull().references('performers.id'))
    .addColumn('topic_id', 'integer', (col) => col.notNull().references('topics.id'))
    .addColumn('level', 'integer', required)
    .addColumn('duration', 'integer', required)
    .addColumn('description', 'text', required)
    .addColumn('short_description', 'text', required)
    .addColumn('pdf', 'text')
    .addColumn('is_free', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('video_full_id', 'integer', (col) => col.references('videos.id'))
    .addColumn('video_choreography_id', 'integer', (col) => col.references('videos.id'))
    .execute();
  await db.schema.createIndex('courses_performer').on('courses').column('performer_id').execute();

  // A part goes with its course, but its video cannot be deleted while the part exists.
  await db.schema
    .createTable('course_parts')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('order_number', 'integer', required)
    .addColumn('video_id', 'integer', (col) => col.notNull().references('videos.id'))
    .execute();
  await db.schema.createIndex('course_parts_course').on('course_parts').column('course_id').execute();

  // Bumped by every catalogue import, so each server process knows when its copy is stale.
  await db.schema
    .createTable('catalogue_revision')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('revision', 'integer', required)
    .execute();
  // The row exists from the start, so a plain update is enough to raise the revision, and a reader
  // finds 0 before the first change.
  await db.insertInto('catalogue_revision').values({ id: 1, revision: 0 }).execute();

  // entity_id has no foreign key, since the table it points into depends on entity; deleting that
  // row leaves its translations behind. With language first in the key, one language's rows can be
  // found through the key's index.
  await db.schema
    .createTable('translations')
    .addColumn('entity', 'text', required)
    .addColumn('entity_id', 'integer', required)
    .addColumn('language', 'text', required)
    .addColumn('field', 'text', required)
    .addColumn('value', 'text', required)
    .addPrimaryKeyConstraint('translations_pk', ['language', 'entity', 'entity_id', 'field'])
    .execute();

  // The pair is the key, so granting account 5 course 12 twice is a conflict, not a second row.
  await db.schema
    .createTable('course_grants')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('granted_at', 'bigint', required)
    .addPrimaryKeyConstraint('course_grants_pk', ['account_id', 'course_id'])
    .execute();

  // Deleting a course reaches these rows in two steps: it removes the course's parts, and each
  // part removes its grants.
  await db.schema
    .createTable('part_grants')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('part_id', 'integer', (col) => col.notNull().references('course_parts.id').onDelete('cascade'))
    .addColumn('granted_at', 'bigint', required)
    .addPrimaryKeyConstraint('part_grants_pk', ['account_id', 'part_id'])
    .execute();

  // The course is part of the key, so a video shared by two courses is recorded separately for
  // each.
  await db.schema
    .createTable('watched_videos')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('video_id', 'integer', (col) => col.notNull().references('videos.id').onDelete('cascade'))
    .addColumn('watched_at', 'bigint', required)
    .addPrimaryKeyConstraint('watched_videos_pk', ['account_id', 'course_id', 'video_id'])
    .execute();

  // No account is referenced, so messages outlive account deletion. forwarded_at stays null until
  // the message is forwarded. Times are bigint because milliseconds, around 1.7 trillion now,
  // overflow PostgreSQL's 32-bit integer.
  await withId(db.schema.createTable('contact_messages'))
    .addColumn('email', 'text', required)
    .addColumn('name', 'text', required)
    .addColumn('message', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('forwarded_at', 'bigint')
    .execute();

  await withId(db.schema.createTable('certification_requests'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
    .execute();
}

/**
 * Drops referencing tables before the ones they reference, since PostgreSQL refuses to drop a
 * table that a foreign key still needs. Indexes go with their tables. All the data is lost.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'certification_requests',
    'contact_messages',
    'watched_videos',
    'part_grants',
    'course_grants',
    'translations',
    'catalogue_revision',
    'course_parts',
    'courses',
    'performers',
    'videos',
    'topics',
    'account_tokens',
    'accounts',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
