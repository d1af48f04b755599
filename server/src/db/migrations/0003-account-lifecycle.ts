import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen once released: later changes go into new migrations.

/**
 * Confirmed addresses, the account's mail language, single-use links (password reset, address
 * confirmation), and certificates that outlive a deleted account: their account becomes empty
 * (set null) and a withdrawn one keeps only its code and date.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  await db.schema.alterTable('accounts').addColumn('email_confirmed_at', 'bigint').execute();
  await db.schema
    .alterTable('accounts')
    .addColumn('language', 'text', (col) => col.notNull().defaultTo('en'))
    .execute();

  await db.schema
    .createTable('account_links')
    .addColumn('id', 'integer', (col) =>
      sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
    )
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .addCheckConstraint('account_links_purpose', sql`purpose in ('reset-password', 'confirm-email')`)
    .execute();
  await db.schema.createIndex('account_links_account').on('account_links').column('account_id').execute();

  if (!sqlite) {
    await sql`alter table certificates alter column account_id drop not null`.execute(db);
    await sql`alter table certificates drop constraint certificates_account_id_fkey`.execute(db);
    await sql`alter table certificates add constraint certificates_account_id_fkey
      foreign key (account_id) references accounts (id) on delete set null`.execute(db);
    await db.schema.alterTable('certificates').addColumn('revoked_at', 'bigint').execute();
    return;
  }

  // SQLite changes a column's constraints only by rebuilding the table. Its documented way:
  // foreign keys off (outside any transaction), copy into a new table, swap, check, keys on.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await sql`create table certificates_next (
        id integer primary key autoincrement,
        code text not null unique,
        account_id integer references accounts (id) on delete set null,
        name text not null,
        courses_key text not null,
        course_count integer not null,
        performers text not null,
        issued_at bigint not null,
        sent_at bigint,
        revoked_at bigint,
        constraint certificates_same unique (account_id, courses_key, name)
      )`.execute(trx);
      await sql`insert into certificates_next
        (id, code, account_id, name, courses_key, course_count, performers, issued_at, sent_at)
        select id, code, account_id, name, courses_key, course_count, performers, issued_at, sent_at
        from certificates`.execute(trx);
      await sql`drop table certificates`.execute(trx);
      await sql`alter table certificates_next rename to certificates`.execute(trx);
      await sql`create index certificates_account_issued on certificates (account_id, issued_at)`.execute(trx);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error('certificates rebuild left broken references');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('account_links').execute();
  await db.schema.alterTable('accounts').dropColumn('language').execute();
  await db.schema.alterTable('accounts').dropColumn('email_confirmed_at').execute();
  // Certificates keep their nullable account: a deleted account's certificates cannot get one back.
}
