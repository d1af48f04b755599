/*
 * Starts the server on a database that stopped at the migration 0007-offline-packs and already
 * holds one unsent mail. The row must come through the later migrations with a null htmlBody, and
 * draining the outbox must send it as text/plain.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { backends, htmlPart, outboxFiles, readMail, startedAfter } from './helper.js';

describe.each(backends)('the mail outbox on $name', (backend) => {
  it('keeps the mails queued before it had an HTML part and sends them as plain text', async () => {
    // A database as the release before left it, with a mail still waiting.
    const fill = async (old: Kysely<any>) => {
      // Uses the stored column names and sets no HTML column. A next_attempt_at of 1 is long past,
      // so the mail is due at the first drain.
      await old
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
    };
    await startedAfter(backend, '0007-offline-packs', fill, async (t) => {
      expect(await t.app.repos.outbox.pending(10)).toMatchObject([{ subject: 'Waiting since before', htmlBody: null }]);
      expect(await t.app.mailOutbox.drain()).toBe(1);
      const [mail] = outboxFiles(t.app).map(readMail);
      expect(mail).toContain('Subject: Waiting since before');
      expect(mail).toContain('Plain words.');
      expect(mail).toMatch(/Content-Type: text\/plain/);
      expect(htmlPart(mail)).toBe('');
    });
  });
});
