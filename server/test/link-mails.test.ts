/*
 * Asks for a mail with an account link, closes the server while that mail still waits in the
 * outbox, then builds a second server that sends it. Both servers get the same data folder and
 * database address, which is how the queued row reaches the second one. The token is read from the
 * sent mail and posted to the route it was made for, so a mail that arrives with a dead link fails
 * too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { LINK_MAIL } from '../src/accounts/link-tokens.js';
import { backends, build, freshPostgresDatabase, outboxFiles, post, readMail } from './helper.js';

/**
 * 43 base64url characters are what 32 bytes come to without padding: 256 bits / 6, rounded up.
 */
const TOKEN = /token=([A-Za-z0-9_-]{43})\b/;

describe.each(backends)('mails with account links on $name', (backend) => {
  it.each([
    [
      'the confirmation mail of a sign-up',
      (app: FastifyInstance) =>
        post(app, '/api/authentication/register', {
          email: 'linked@example.test',
          password: 'secret-pass',
          applicationType: 2,
        }),
      (token: string) => ({ url: '/api/authentication/confirm-email', body: { token } }),
    ],
    [
      'a password-reset mail',
      async (app: FastifyInstance) => {
        await post(app, '/api/authentication/register', {
          email: 'linked@example.test',
          password: 'secret-pass',
          applicationType: 2,
        });
        // Drops the sign-up's own confirmation mail, so that the one row awaited below is the
        // reset mail.
        await app.db.deleteFrom('mailOutbox').execute();
        return post(app, '/api/authentication/forgot-password', { email: 'linked@example.test' });
      },
      (token: string) => ({ url: '/api/authentication/reset-password', body: { token, password: 'new-password' } }),
    ],
  ])('goes out with a working link after a crash that followed the answer: %s', async (_name, ask, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-links-'));
    const postgres = backend.name === 'postgres' ? await freshPostgresDatabase() : undefined;
    const env = { DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? path.join(dataDir, 'links.sqlite') };
    try {
      const before = await build(backend, env);
      expect((await ask(before.app)).statusCode).toBe(200);
      const queued = () => before.app.db.selectFrom('mailOutbox').selectAll().where('kind', '=', LINK_MAIL).execute();
      // The row may be written after the answer has gone out, so this polls until it is there.
      await vi.waitFor(async () => expect(await queued()).toHaveLength(1));
      // What waits in the outbox is no key to the account.
      const [row] = await queued();
      for (const part of [row.body, row.htmlBody ?? '']) expect(part).not.toMatch(TOKEN);
      // Its sender never ran: the process ends as a crash would end it, with the mail unsent.
      await before.close();

      const after = await build(backend, env);
      try {
        expect(await after.app.mailOutbox.drain()).toBe(1);
        const mails = outboxFiles(after.app).map(readMail);
        expect(mails).toHaveLength(1);
        // Undoes the quoted-printable encoding: "token=3Dab=\ncd" becomes "token=abcd". Soft line
        // breaks go first, because a decoded "=" at a line end would look like one.
        const token = TOKEN.exec(mails[0].replace(/=\n/g, '').replace(/=3D/g, '='))![1];
        const { url, body } = use(token);
        expect((await post(after.app, url, body)).statusCode).toBe(200);
      } finally {
        await after.close();
      }
    } finally {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
