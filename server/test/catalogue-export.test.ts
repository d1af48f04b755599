/*
 * Checks that exporting a catalogue loses nothing. One test imports the demo file and compares the
 * export with it directly; the other goes through the admin commands, exporting to a temporary
 * file, importing that file over the same database and comparing all rows before and after. Each
 * test gets a newly built app, so the tables hold just the catalogue it imported.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportCatalogue } from '../src/catalogue/export.js';
import { importCatalogue } from '../src/catalogue/import.js';
import { runAdmin } from '../src/cli/admin.js';
import { DEMO_DIR } from '../src/config/config.js';
import { FIXTURES, type TestApp, backends, build } from './helper.js';

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe.each(backends)('catalogue export on $name', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build(backend);
  });
  afterEach(() => t.close());

  /** Every catalogue row, in a fixed order. */
  const dump = async () => {
    const db = t.app.db;
    return {
      topics: await db.selectFrom('topics').selectAll().orderBy('id').execute(),
      performers: await db.selectFrom('performers').selectAll().orderBy('id').execute(),
      courses: await db.selectFrom('courses').selectAll().orderBy('id').execute(),
      parts: await db.selectFrom('courseParts').selectAll().orderBy('id').execute(),
      videos: await db.selectFrom('videos').selectAll().orderBy('id').execute(),
      translations: await db
        .selectFrom('translations')
        .selectAll()
        .orderBy(['entity', 'entityId', 'language', 'field'])
        .execute(),
    };
  };

  it('writes the demo catalogue back as it was written', async () => {
    const demo = readJson(path.join(DEMO_DIR, 'catalogue.json'));
    await importCatalogue(t.app.db, demo);
    // toEqual skips undefined keys but not null ones, and it compares arrays in order. An absent
    // optional field must therefore stay absent, and records must come out in the file's order.
    expect(await exportCatalogue(t.app.db)).toEqual(demo);
  });

  it.each([
    ['the demo catalogue', path.join(DEMO_DIR, 'catalogue.json')],
    ['the test catalogue', path.join(FIXTURES, 'catalogue.json')],
  ])(
    'round trip of %s through the commands: export, then import of the export, changes nothing',
    async (_name, source) => {
      await importCatalogue(t.app.db, readJson(source));
      const before = await dump();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-export-'));
      const file = path.join(dir, 'catalogue.json');
      const out: string[] = [];
      // Runs a command in this process on the test's own database and collects its output lines;
      // the result is the exit code, 0 for success.
      const admin = (...argv: string[]) =>
        runAdmin(argv, { db: t.app.db, config: t.config, out: (line) => out.push(line), readPassword: async () => '' });
      try {
        expect(await admin('export-catalogue', file)).toBe(0);
        expect(out.pop()).toMatch(/^Exported \d+ topics, \d+ performers and \d+ courses to /);
        // The records already exist, so this import has to update them by id without adding,
        // dropping or altering a row.
        expect(await admin('import-catalogue', file)).toBe(0);
        expect(await dump()).toEqual(before);
        expect(await exportCatalogue(t.app.db)).toEqual(readJson(file));
      } finally {
        // Runs on a failed expectation too, so no folder is left behind.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
