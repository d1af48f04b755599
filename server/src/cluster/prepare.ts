import type { Config } from '../config/config.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { repositories } from '../db/repositories.js';
import { seedDemo } from '../demo/demo-seed.js';
import { resolveSigningKey } from '../media/media-signing.plugin.js';
import { serverKeys } from '../security/server-keys.js';

/**
 * What must happen once, before any worker starts: the schema brought up to date, the demo seeded
 * into an empty database, and the shared keys made. Workers started after it only read them.
 * Answers the demo login to tell the developer, when the database holds it.
 */
export async function prepareDatabase(config: Config): Promise<{ email: string; password: string } | null> {
  const db = openDatabase(config.database);
  try {
    await migrateToLatest(db);
    if (config.seedDemo) await seedDemo(db, config.demo, config.scryptLogN);
    await resolveSigningKey(config, db);
    await serverKeys(config, db);
    const demo = config.seedDemo ? await repositories(db).accounts.findByEmail(config.demo.email) : undefined;
    return demo ? config.demo : null;
  } finally {
    await db.destroy();
  }
}
