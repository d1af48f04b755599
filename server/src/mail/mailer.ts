import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config/config.js';
import { writeFileDurably } from '../files/durable.js';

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
