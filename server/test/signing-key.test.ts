/*
 * Checks where the media-signing key comes from when several machines share one database. Each
 * test builds a deployment: a temporary root, one database, and machines that have their own data
 * folder and connection. The key is then resolved from different machines and compared, covering a
 * generated key, a key file found in a data folder and one set in the environment. What a
 * deployment opens is queued for clean-up and undone after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { resolveSigningKey } from '../src/media/media-signing.plugin.js';
import { backends, freshPostgresDatabase } from './helper.js';

describe.each(backends)('the media-signing key ($name)', (backend) => {
  const cleanUps: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Runs in reverse order of creation: connections close first, then the PostgreSQL database is
    // dropped, then the root folder goes. splice(0) empties the list as well, so the next test
    // starts with none.
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  });

  /** A database and two processes on it, each with a data folder of its own (two machines). */
  async function deployment() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-key-'));
    cleanUps.push(async () => fs.rmSync(root, { recursive: true, force: true }));
    let url = path.join(root, 'shared.sqlite');
    if (backend.name === 'postgres') {
      const database = await freshPostgresDatabase();
      cleanUps.push(database.drop);
      url = database.url;
    }
    // Names must differ within one deployment, since mkdirSync throws when the folder exists.
    const machine = (name: string, env: Record<string, string> = {}) => {
      const dataDir = path.join(root, name);
      fs.mkdirSync(dataDir);
      const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url, ...env });
      const db = openDatabase(config.database);
      cleanUps.push(() => db.destroy());
      return { dataDir, config, db };
    };
    const first = machine('a');
    // Migrated once here, before a second machine opens the database, so the tests race on the key
    // and not on the schema.
    await migrateToLatest(first.db);
    return { first, machine };
  }

  it('is made once for every process on the database, even when they start together', async () => {
    const { first, machine } = await deployment();
    const second = machine('b');
    const [a, b] = await Promise.all([
      resolveSigningKey(first.config, first.db),
      resolveSigningKey(second.config, second.db),
    ]);
    // 43 characters of the base64url alphabet are what 32 bytes take without padding.
    expect(a).toMatch(/^[\w-]{43}$/);
    expect(b).toBe(a);
    expect(await resolveSigningKey(machine('c').config, first.db)).toBe(a);
    // Nothing is left in the data folders to copy between machines.
    expect(fs.readdirSync(first.dataDir)).not.toContain('media-signing.key');
  });

  it('takes MEDIA_SIGNING_KEY over the stored one, and adopts the key file an older version kept', async () => {
    const { first, machine } = await deployment();
    // The file ends in a newline that the expected key lacks, so reading it has to trim.
    fs.writeFileSync(path.join(first.dataDir, 'media-signing.key'), 'an-older-key-still-in-the-data-folder-0123\n');
    expect(await resolveSigningKey(first.config, first.db)).toBe('an-older-key-still-in-the-data-folder-0123');
    // Machine b has no key file of its own, so this value can only come from the database, where
    // the first call put it.
    expect(await resolveSigningKey(machine('b').config, first.db)).toBe('an-older-key-still-in-the-data-folder-0123');
    const chosen = machine('c', { MEDIA_SIGNING_KEY: 'k'.repeat(40) });
    expect(await resolveSigningKey(chosen.config, chosen.db)).toBe('k'.repeat(40));
  });
});
