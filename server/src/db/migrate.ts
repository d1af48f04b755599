/*
 * Runs the pending migrations in name order and turns a failure into an exception.
 */
import { type Kysely, Migrator } from 'kysely';
import { migrations } from './migrations/index.js';

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({
    // Migrations name their columns in snake_case themselves.
    db: db.withoutPlugins(),
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // The migrator returns its errors rather than throwing them. Without a failed migration the name
  // is empty, and the doubled space is collapsed.
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`.replace('  ', ' '), {
      cause: error,
    });
  }
}
