import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // A draft is prepared (imported, its videos ingested) before learners may see it. The courses of
  // the catalogue so far were all shown, so they count as published.
  await db.schema
    .alterTable('courses')
    .addColumn('draft', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('courses').dropColumn('draft').execute();
}
