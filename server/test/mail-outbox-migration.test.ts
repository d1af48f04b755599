import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
import { backends, build, freshPostgresDatabase, htmlPart, outboxFiles, readMail } from './helper.js';

describe.each(backends)('the mail outbox on $name', (backend) => {
  it('keeps the mails queued before it had an HTML part and sends them as plain text', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-outbox-'));
    const postgres = backend.name === 'postgres' ? await freshPostgresDatabase() : undefined;
    const url = postgres?.url ?? path.join(dataDir, 'old.sqlite');
    try {
      // A database as the release before left it, with a mail still waiting.
      const old = openDatabase({ kind: backend.name, url });
      const migrator = new Migrator({ db: old.withoutPlugins(), provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('0007-offline-packs')).error).toBeUndefined();
      await old
        .withoutPlugins()
        .insertInto('mail_outbox' as never)
        .values({
          kind: 'contact',
          recipient: 'team@example.test',
          subject: 'Waiting since before',
          body: 'Plain words.\n',
          created_at: 1,
          next_attempt_at: 1,
        } as never)
        .execute();
      await old.destroy();

      const t = await build(backend, { DATA_DIR: dataDir, DATABASE_URL: url });
      try {
        expect(await t.app.repos.outbox.pending(10)).toMatchObject([
          { subject: 'Waiting since before', htmlBody: null },
        ]);
        expect(await t.app.mailOutbox.drain()).toBe(1);
        const [mail] = outboxFiles(t.app).map(readMail);
        expect(mail).toContain('Subject: Waiting since before');
        expect(mail).toContain('Plain words.');
        expect(mail).toMatch(/Content-Type: text\/plain/);
        expect(htmlPart(mail)).toBe('');
      } finally {
        await t.close();
      }
    } finally {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
