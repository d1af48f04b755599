import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import type { Executor } from '../db/types.js';
import { removeLeftovers } from '../files/durable.js';
import { createMailer, type Mailer } from './mailer.js';
import { type NewOutboxMail, outboxRepository } from './outbox.repository.js';
import { type MailFinisher, OutboxSender, type SentHandler } from './outbox-sender.js';

/** How every mail of the server goes out: queued with the record it is about, sent afterwards. */
export interface MailOutbox {
  /** Queues a mail on the caller's database or transaction; it goes out once that commits. */
  enqueue(db: Executor, mail: NewOutboxMail): Promise<number>;
  /** Runs in the transaction that marks a mail of this kind sent, to note it on its record. */
  onSent(kind: string, handler: SentHandler): void;
  /**
   * Runs over the text and the HTML of each mail of this kind as it goes out: for what must not
   * wait in the outbox itself, such as the token of a link.
   */
  beforeSend(kind: string, finish: MailFinisher): void;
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

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const mailer = createMailer(config.mail);
    const sender = new OutboxSender(app.db, mailer, app.documents, app.log);
    // Alone on its database this process is the only writer; otherwise others may be writing right now.
    const minAge = config.soleProcess ? 0 : 10 * 60_000;
    for (const folder of [config.mail.outboxDir, config.certificates.dir]) await removeLeftovers(folder, minAge);

    app.decorate('mailer', mailer);
    app.decorate('mailOutbox', {
      enqueue: (db, message) => outboxRepository(db).enqueue(message, Date.now()),
      onSent: (kind, handler) => sender.onSent(kind, handler),
      beforeSend: (kind, finish) => sender.beforeSend(kind, finish),
      kick: () => sender.kick(),
      drain: () => sender.drain(),
    } satisfies MailOutbox);
    // Sending starts once the server listens, and picks up whatever a crash left unsent.
    app.addHook('onListen', async () => sender.start(config.soleProcess));
    app.addHook('onClose', async () => {
      await sender.stop();
      mailer.close();
    });
  },
  { name: 'mail', dependencies: ['db', 'media-store'] },
);
