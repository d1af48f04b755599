/*
 * Builds the mailer from the mail settings and puts it on the Fastify instance as app.mailer.
 * createMailer picks one of two nodemailer transports by whether smtpUrl is set; both give the
 * same send and close, so callers need not know which one they hold. The plugin closes the
 * transport when the app shuts down.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The same message as HTML, sent beside the plain text. */
  html?: string;
  attachments?: MailAttachment[];
}

export interface Mailer {
  /** Sends by SMTP when SMTP_URL is set, else writes the message as an .eml file to the outbox. */
  send(message: MailMessage): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export function createMailer(mail: Config['mail']): Mailer & { close(): void } {
  if (mail.smtpUrl) {
    const transport = nodemailer.createTransport(mail.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: mail.from, ...message });
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      // This transport delivers nothing: with buffer set it hands back the finished message as one
      // Buffer, which is why the cast below holds.
      const info = await transport.sendMail({ from: mail.from, ...message });
      await fs.mkdir(mail.outboxDir, { recursive: true });
      // Colons and dots become dashes, so 10:20:30.123Z reads 10-20-30-123Z, and the random suffix
      // keeps two mails of the same millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(mail.outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
    close: () => transport.close(),
  };
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const mailer = createMailer(config.mail);
    app.addHook('onClose', async () => mailer.close());
    app.decorate('mailer', mailer);
  },
  { name: 'mail' },
);
