/*
 * Runs the operators' commands inside the test process and checks their effect mostly through the
 * HTTP routes of a running app, on each database backend. Printed lines go into an array and the
 * password prompt is replaced by a fixed answer. Changes may reach the server with a delay, so
 * those checks poll for up to a second. Reading a password from a pipe needs a real standard input
 * and is therefore tested in a child process.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { UsageError } from '../src/cli/command-context.js';
import { openDatabase } from '../src/db/connect.js';
import { FIXTURES, type TestApp, backends, build, get, holdsWithin, post } from './helper.js';

describe.each(backends)('operators’ commands on $name', (backend) => {
  let t: TestApp;
  let output: string[];
  beforeEach(async () => {
    t = await build(backend);
    output = [];
  });
  afterEach(() => t.close());

  // A function, because the app, its config and the output array are replaced before each test; a
  // shared object would keep pointing at closed ones.
  const context = () => ({
    db: t.app.db,
    config: t.config,
    out: (line: string) => output.push(line),
    // Must equal the password that login() sends, as create-account takes the new account's
    // password from here.
    readPassword: async () => 'op-secret-1',
  });
  const admin = (...argv: string[]) => runAdmin(argv, context());

  const login = async () =>
    (
      await post(t.app, '/api/authentication/authenticate', { username: 'op@example.test', password: 'op-secret-1' })
    ).json().token;
  const heldIds = async (token: string) =>
    (await get(t.app, '/api/account/mycourses?', token)).json().map((course: { id: number }) => course.id);

  it('imports a catalogue, creates an account, grants and revokes courses and parts', async () => {
    expect(await admin('import-catalogue', path.join(FIXTURES, 'catalogue.json'))).toBe(0);
    expect(output.pop()).toBe('Imported 2 topics, 2 performers, 4 courses and 4 parts');
    expect(await admin('create-account', 'op@example.test')).toBe(0);
    const token = await login();
    // No grant exists yet; course 10 is held because it is free.
    expect(await heldIds(token)).toEqual([10]);

    // The commands write through a connection of their own, as from another process: the server
    // sees each change within a second.
    const heldSoon = (ids: number[]) => holdsWithin(1000, async () => `${await heldIds(token)}` === `${ids}`);
    // The address is typed in capitals on purpose: accounts are found regardless of case.
    await admin('grant', 'OP@example.test', '--course', '20');
    await admin('grant', 'op@example.test', '--part', '121');
    // Part 121 belongs to course 12, which is how 12 gets into the list. The ids are compared as
    // joined text, "10,12,20", so their order matters too.
    await heldSoon([10, 12, 20]);
    // Takes back only the course grant: 12 stays through its part and 10 stays as a free course.
    await admin('revoke', 'op@example.test', '--course', '20');
    await heldSoon([10, 12]);
    expect(output).toContain('Revoked course 20 from op@example.test');

    await admin('revoke-tokens', 'op@example.test');
    await holdsWithin(1000, async () => (await get(t.app, '/api/account/mycourses?', token)).statusCode === 401);

    await admin('list-accounts');
    // Columns are separated by tabs, and the id is 1 because this is the first account in a new
    // database.
    expect(output.some((line) => line.startsWith('1\top@example.test'))).toBe(true);
  });

  it('a catalogue imported from another process shows at the next read', async () => {
    const file = path.join(t.config.dataDir, 'catalogue.json');
    const catalogue = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'catalogue.json'), 'utf8'));
    fs.writeFileSync(file, JSON.stringify(catalogue));
    // A second connection to the same database stands in for the other process, so the server's
    // own connection has no part in the write.
    const otherProcess = openDatabase(t.config.database);
    const importFromCli = () => runAdmin(['import-catalogue', file], { ...context(), db: otherProcess });
    const description = async () =>
      (await get(t.app, '/api/performers')).json().find((p: { slug: string }) => p.slug === 'anna-lee')?.description;
    try {
      await importFromCli();
      // This read also lets the server cache the first catalogue, so the second import has an
      // older answer to replace.
      expect(await description()).toBe('Anna teaches with patience.');
      catalogue.performers[0].description = 'Anna teaches with patience and fire.';
      fs.writeFileSync(file, JSON.stringify(catalogue));
      await importFromCli();
      // Another process's import shows within the catalogue cache's age bound.
      await holdsWithin(1000, async () => (await description()) === 'Anna teaches with patience and fire.');
    } finally {
      // Closed even when an expectation fails, and before afterEach closes the app.
      await otherProcess.destroy();
    }
  });

  it('lists contact messages, newest first', async () => {
    await post(t.app, '/api/account/contact', { email: 'a@example.test', name: 'Ann', message: 'First' });
    await post(t.app, '/api/account/contact', { email: 'b@example.test', name: 'Ben', message: 'Second\nline' });
    await admin('list-messages');
    const text = output.join('\n');
    expect(text.indexOf('Ben <b@example.test>')).toBeLessThan(text.indexOf('Ann <a@example.test>'));
    // Further lines of a message are indented behind a bar, so message text can't be mistaken for
    // the next entry of the list.
    expect(text).toContain('  | line');
  });

  // No account exists in these tests, yet the two grants with missing or malformed options
  // complain about the options: those are checked before the address is looked up.
  it.each([
    [['grant', 'nobody@example.test', '--course', '10'], 'No account has the e-mail address'],
    [['grant', 'x@example.test'], 'Give either --course ID or --part ID'],
    [['grant', 'x@example.test', '--course', 'abc'], '--course must be a positive whole number'],
    [['create-account', 'not-an-address'], 'The e-mail address is not valid'],
    [['import-catalogue', path.join(FIXTURES, 'media/secret.txt')], 'Cannot read'],
    [['frobnicate'], 'Unknown command'],
  ])('refuses %j with a clear message', async (argv, message) => {
    await expect(admin(...argv)).rejects.toThrow(message);
    // Runs the command a second time, which works because a refused command leaves nothing behind
    // that would change the next answer.
    await expect(admin(...argv)).rejects.toBeInstanceOf(UsageError);
  });

  it('prints its help', async () => {
    expect(await admin('--help')).toBe(0);
    expect(output.join('\n')).toContain('import-catalogue <file.json>');
    expect(fs.existsSync(t.config.dataDir)).toBe(true);
  });
});

describe('password from standard input', () => {
  it('reads the first piped line', () => {
    const script =
      "import { readPassword } from './src/cli/password-prompt.ts'; console.log(JSON.stringify(await readPassword()));";
    // The working directory must be the server's root, because the script imports by a relative
    // path; tsx lets the child load TypeScript, and the module input type allows the top-level
    // await.
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(FIXTURES, '../..'),
      input: 'pass word 1\nsecond line\n',
      encoding: 'utf8',
    });
    // Only the first line is taken and its inner spaces survive. The JSON quotes show where the
    // password ends, so trim() can only remove the line break that console.log adds.
    expect(result.stdout.trim()).toBe('"pass word 1"');
  });
});
