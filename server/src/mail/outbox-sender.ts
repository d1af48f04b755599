import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, Executor, OutboxRow } from '../db/types.js';
import type { DocumentStore } from '../files/document-store.js';
import type { Mailer } from './mailer.js';
import { type OutboxAttachment, outboxRepository } from './outbox.repository.js';

export type SentHandler = (refId: number | null, sentAt: number, db: Executor) => Promise<void>;

/** Turns the stored text (or HTML) of a mail into the one sent. */
export type MailFinisher = (part: string) => string;

export interface SenderTiming {
  /** How often the outbox is looked at for mail queued by another process or due for a retry. */
  pollMs: number;
  /** The first retry waits this long, each later one twice as long, up to retryMaxMs. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How long a claim holds; a sender that crashed mid-send loses its claim after this. */
  leaseMs: number;
}

export const DEFAULT_TIMING: SenderTiming = {
  pollMs: 5000,
  retryBaseMs: 10_000,
  retryMaxMs: 3600_000,
  leaseMs: 120_000,
};

/** The stable name of one outbox mail: its .eml file is named after it, so a resend never doubles it. */
export const outboxMailKey = (id: number) => `outbox-${String(id).padStart(10, '0')}`;

/**
 * Sends what the outbox holds: claims a due mail, hands it to the mailer and marks it sent only
 * once the mailer reported success; a failure waits ever longer before the next try. Several
 * processes may run a sender on one database: the claim keeps each mail to one of them.
 */
export class OutboxSender {
  private readonly handlers = new Map<string, SentHandler>();
  private readonly finishers = new Map<string, MailFinisher>();
  private timer?: NodeJS.Timeout;
  private running?: Promise<number>;
  private again = false;
  private stopped = true;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly mailer: Mailer,
    private readonly documents: DocumentStore,
    private readonly log: FastifyBaseLogger,
    private readonly timing: SenderTiming = DEFAULT_TIMING,
  ) {}

  onSent(kind: string, handler: SentHandler): void {
    this.handlers.set(kind, handler);
  }

  beforeSend(kind: string, finish: MailFinisher): void {
    this.finishers.set(kind, finish);
  }

  /**
   * Starts sending. `soleSender`: no other process sends from this outbox (SQLite, one worker), so claims
   * left by a crashed run are released at once instead of waiting for their lease to run out.
   */
  async start(soleSender: boolean): Promise<void> {
    if (soleSender) await outboxRepository(this.db).releaseClaims();
    this.stopped = false;
    this.kick();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running?.catch(() => 0);
  }

  /** Looks for due mail now (when started); a call during a round asks for one more round. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    void this.drain()
      .catch((error) => this.log.error({ err: error }, 'the mail outbox could not be read'))
      .finally(() => {
        if (this.stopped) return;
        if (this.again) {
          this.again = false;
          this.kick();
        } else {
          this.timer = setTimeout(() => this.kick(), this.timing.pollMs);
          this.timer.unref();
        }
      });
  }

  /** Sends every mail that is due now, one at a time; answers how many went out. */
  drain(): Promise<number> {
    this.running ??= this.sendDue().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async sendDue(): Promise<number> {
    const outbox = outboxRepository(this.db);
    let sent = 0;
    for (;;) {
      const ids = await outbox.due(Date.now(), 50);
      if (ids.length === 0) return sent;
      let progressed = false;
      for (const id of ids) {
        const now = Date.now();
        const row = await outbox.claim(id, now, now + this.timing.leaseMs);
        if (!row) continue;
        progressed = true;
        if (await this.sendOne(row)) sent += 1;
        if (this.stopped) return sent;
      }
      if (!progressed) return sent;
    }
  }

  private async sendOne(row: OutboxRow): Promise<boolean> {
    try {
      const attachments = await Promise.all(
        (JSON.parse(row.attachments) as OutboxAttachment[]).map(async (attachment) => ({
          filename: attachment.filename,
          contentType: attachment.contentType,
          content: await this.attachment(attachment.file),
        })),
      );
      const finish = this.finishers.get(row.kind) ?? ((part: string) => part);
      await this.mailer.send({
        key: outboxMailKey(row.id),
        to: row.recipient,
        subject: row.subject,
        text: finish(row.body),
        ...(row.htmlBody === null ? {} : { html: finish(row.htmlBody) }),
        attachments,
      });
    } catch (error) {
      const attempts = row.attempts + 1;
      const wait = Math.min(this.timing.retryMaxMs, this.timing.retryBaseMs * 2 ** (attempts - 1));
      this.log.warn(
        { err: error, mailId: row.id, kind: row.kind, attempts },
        `a mail could not be sent; next try in ${Math.round(wait / 1000)} s`,
      );
      await outboxRepository(this.db).markFailed(
        row.id,
        attempts,
        Date.now() + wait,
        String((error as Error).message ?? error),
      );
      return false;
    }
    const sentAt = Date.now();
    await this.db.transaction().execute(async (trx) => {
      await outboxRepository(trx).markSent(row.id, sentAt);
      await this.handlers.get(row.kind)?.(row.refId, sentAt, trx);
    });
    return true;
  }

  private async attachment(key: string): Promise<Buffer> {
    const content = await this.documents.get(key);
    // Retried like a refusal of the mail server: a certificate mail never goes out without its PDF.
    if (content === undefined) throw new Error(`the attachment ${key} is missing`);
    return content;
  }
}
