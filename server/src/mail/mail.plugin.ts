import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';
import type { Executor } from '../db/types.js';
import { removeLeftovers, writeFileDurably } from '../files/durable.js';
import { type NewOutboxMail, outboxRepository } from './outbox.repository.js';
import { OutboxSender, type SentHandler } from './outbox-sender.js';

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface MailMessage {
  /** A stable name for this mail (the outbox's), so a repeated send is recognised. */
  key?: string;
  to: string;
  subject: string;
  text: string;
  /** The same message as HTML, sent beside the plain text. */
  html?: string;
  attachments?: MailAttachment[];
}

export interface Mailer {
  /**
   * Sends by SMTP when SMTP_URL is set (resolves once the mail server accepted it), else writes
   * the message as an .eml file to the outbox folder (resolves once the file is on disk).
   */
  send(message: MailMessage): Promise<void>;
}

/** How every mail of the server goes out: queued with the record it is about, sent afterwards. */
export interface MailOutbox {
  /** Queues a mail on the caller's database or transaction; it goes out once that commits. */
  enqueue(db: Executor, mail: NewOutboxMail): Promise<number>;
  /** Runs in the transaction that marks a mail of this kind sent, to note it on its record. */
  onSent(kind: string, handler: SentHandler): void;
  /** Asks the sender to look at the outbox now rather than at its next round. */
  kick(): void;
  /** Sends every mail that is due now; answers how many went out. */
  drain(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
    mailOutbox: MailOutbox;
  }
}

export function createMailer(mail: Config['mail']): Mailer & { close(): void } {
  if (mail.smtpUrl) {
    // Bounded, so that one send always ends well within the outbox's claim on the mail.
    const transport = nodemailer.createTransport({
      url: mail.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
    return {
      async send(message) {
        const { to, subject, text, html, attachments } = message;
        await transport.sendMail({ from: mail.from, to, subject, text, html, attachments });
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const { key, to, subject, text, html, attachments } = message;
      const name = `${key ?? `mail-${Date.now()}-${Math.random().toString(16).slice(2, 10)}`}.eml`;
      const file = path.join(mail.outboxDir, name);
      // Written before a crash that came ahead of marking it sent: it is not written twice.
      if (key && (await fs.stat(file).catch(() => undefined))) return;
      const info = await transport.sendMail({ from: mail.from, to, subject, text, html, attachments });
      await writeFileDurably(file, info.message as Buffer);
    },
    close: () => transport.close(),
  };
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const mailer = createMailer(config.mail);
    const sender = new OutboxSender(app.db, mailer, config.dataDir, app.log);
    // On SQLite this process is the only writer; on PostgreSQL others may be writing right now.
    const minAge = config.database.kind === 'sqlite' ? 0 : 10 * 60_000;
    for (const folder of [config.mail.outboxDir, config.certificates.dir]) await removeLeftovers(folder, minAge);

    app.decorate('mailer', mailer);
    app.decorate('mailOutbox', {
      enqueue: (db, message) => outboxRepository(db).enqueue(message, Date.now()),
      onSent: (kind, handler) => sender.onSent(kind, handler),
      kick: () => sender.kick(),
      drain: () => sender.drain(),
    } satisfies MailOutbox);
    // Sending starts once the server listens, and picks up whatever a crash left unsent.
    app.addHook('onListen', async () => sender.start(config.database.kind === 'sqlite'));
    app.addHook('onClose', async () => {
      await sender.stop();
      mailer.close();
    });
  },
  { name: 'mail', dependencies: ['db'] },
);
