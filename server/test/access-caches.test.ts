/*
 * Checks that a running server notices, within a second, changes written to its database from
 * outside. The first group runs on each backend and calls the admin commands in this process over
 * a second database connection; the second starts the command line as a real child process. The
 * tests share one pattern: read through the API first, make the change, then wait for the API's
 * answer to follow.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/types.js';
import {
  FIXTURES,
  type TestApp,
  backends,
  build,
  get,
  holdsWithin,
  loadFixtureCatalogue,
  post,
  signUp,
} from './helper.js';

// The server keeps token owners, grants and the catalogue revision in memory; changes made by
// another process (a second server, the operators' command line) must still show within 1 s.
describe.each(backends)('changes from another process on $name', (backend) => {
  let t: TestApp;
  let other: Kysely<Database>;
  beforeEach(async () => {
    t = await build(backend);
    await loadFixtureCatalogue(t.app);
    // A connection of its own, as the command line would open: nothing in the server hears of it.
    other = openDatabase(t.config.database);
  });
  afterEach(async () => {
    await other.destroy();
    await t.close();
  });

  // Resolves to the command's exit code, which the tests compare with 0. Output is dropped, and
  // the password reader is a fixed stub so that nothing waits for a terminal.
  const admin = (...argv: string[]) =>
    runAdmin(argv, { db: other, config: t.config, out: () => undefined, readPassword: async () => 'unused' });

  it('refuses a token revoked elsewhere within 1 s', async () => {
    const { token, email } = await signUp(t.app);
    // This request has to come before the revocation: it makes the server look the token up, so
    // the 401 below shows that a remembered owner is given up.
    expect((await get(t.app, '/api/courses/10', token)).statusCode).toBe(200);
    expect(await admin('revoke-tokens', email)).toBe(0);
    await holdsWithin(1000, async () => (await get(t.app, '/api/courses/10', token)).statusCode === 401);
    // A login afterwards works at once: new tokens are never refused from memory.
    const login = await post(t.app, '/api/authentication/authenticate', { username: email, password: 'secret-pass' });
    expect((await get(t.app, '/api/courses/10', login.json().token)).statusCode).toBe(200);
  });

  it('shows a grant and its revocation made elsewhere within 1 s', async () => {
    const { token, email } = await signUp(t.app);
    // Asks the server anew on each call. Whether vimeoLink1080 is present tells if the account
    // holds course 20.
    const fullVideo = async () => (await get(t.app, '/api/courses/20', token)).json().VideoFull;
    expect(await fullVideo()).not.toHaveProperty('vimeoLink1080');
    expect(await admin('grant', email, '--course', '20')).toBe(0);
    await holdsWithin(1000, async () => 'vimeoLink1080' in (await fullVideo()));
    expect(await admin('revoke', email, '--course', '20')).toBe(0);
    await holdsWithin(1000, async () => !('vimeoLink1080' in (await fullVideo())));
  });

  it('shows a catalogue import made elsewhere within 1 s', async () => {
    const names = async () =>
      (await get(t.app, '/api/performers')).json().map((performer: { fullName: string }) => performer.fullName);
    // Proves the new name is not in the fixture already, and has the server read the catalogue
    // before it changes.
    expect(await names()).not.toContain('Bea Moonlight');
    const file = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'catalogue.json'), 'utf8'));
    // Only the parsed copy is altered and then written to the test's data directory, so the
    // fixture on disk stays as it is for other tests.
    file.performers[1].fullName = 'Bea Moonlight';
    const changed = path.join(t.config.dataDir, 'changed.json');
    fs.writeFileSync(changed, JSON.stringify(file));
    expect(await admin('import-catalogue', changed)).toBe(0);
    await holdsWithin(1000, async () => (await names()).includes('Bea Moonlight'));
  });
});

describe('the operators’ command line as a process of its own', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build({ name: 'sqlite' });
    await loadFixtureCatalogue(t.app);
  });
  afterEach(() => t.close());

  it('revokes tokens that the running server then refuses within 1 s', async () => {
    const { token, email } = await signUp(t.app);
    expect((await get(t.app, '/api/account/mycourses?', token)).statusCode).toBe(200);
    const exit = await new Promise<number | null>((resolve) => {
      // The working directory is two levels above the fixtures, which is what the relative script
      // path is resolved against. The overrides follow the spread of process.env so that they win,
      // pointing the child at this test's database and not at one from the surrounding
      // environment.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'revoke-tokens', email], {
        cwd: path.resolve(FIXTURES, '../..'),
        env: { ...process.env, DATA_DIR: t.config.dataDir, DATABASE_URL: t.config.database.url, SEED_DEMO: 'false' },
        stdio: 'ignore',
      });
      // A child ended by a signal reports null instead of a code, which fails the check for 0.
      child.on('exit', resolve);
    });
    // The child has exited by now, so its start-up time does not count towards the second allowed
    // below.
    expect(exit).toBe(0);
    await holdsWithin(1000, async () => (await get(t.app, '/api/account/mycourses?', token)).statusCode === 401);
  });
});
