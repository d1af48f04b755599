import { randomBytes } from 'node:crypto';
import { SqliteAdapter } from 'kysely';
import type { Executor, IngestJob } from '../db/types.js';
import type { IngestTarget } from '../ingest/catalogue-link.js';

export interface NewJob {
  target: IngestTarget;
  source: string;
  maxAttempts: number;
  createdBy: string | null;
}

/** A job as its worker holds it: the claim token proves the job is still this worker's. */
export type ClaimedJob = IngestJob & { claimToken: string };

/**
 * The ingest queue, in a table of the database the rest of the server uses (see the README for why
 * not a queue library). A claim is one UPDATE of the oldest job that is waiting, or whose lease ran
 * out; on PostgreSQL the candidate row is locked with SKIP LOCKED so two workers never take the same
 * one, and SQLite runs one writing statement at a time. Every later write names the claim token, so
 * a worker that lost its job (it stalled past the lease and another took over) changes nothing.
 */
export function jobsRepository(db: Executor) {
  const postgres = !(db.getExecutor().adapter instanceof SqliteAdapter);

  return {
    async enqueue(job: NewJob, now: number): Promise<number> {
      const { id } = await db
        .insertInto('ingestJobs')
        .values({
          target: JSON.stringify(job.target),
          source: job.source,
          status: 'queued',
          maxAttempts: job.maxAttempts,
          claimToken: null,
          leaseUntil: null,
          step: null,
          error: null,
          videoId: null,
          createdBy: job.createdBy,
          createdAt: now,
          updatedAt: now,
          finishedAt: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /**
     * Jobs whose worker died on their last allowed attempt fail with that reason, rather than
     * being taken up again for ever.
     */
    async failAbandoned(now: number): Promise<void> {
      await db
        .updateTable('ingestJobs')
        .set((eb) => ({
          status: 'failed',
          claimToken: null,
          leaseUntil: null,
          finishedAt: now,
          updatedAt: now,
          error: eb.fn.coalesce('error', eb.val('The worker stopped during every attempt')),
        }))
        .where('status', '=', 'running')
        .where('leaseUntil', '<', now)
        .whereRef('attempts', '>=', 'maxAttempts')
        .execute();
    },

    /** Takes the oldest job that is free; undefined when there is none. */
    async claim(now: number, leaseMs: number): Promise<ClaimedJob | undefined> {
      const claimToken = randomBytes(16).toString('hex');
      const candidate = db
        .selectFrom('ingestJobs')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('status', '=', 'queued'),
            eb.and([
              eb('status', '=', 'running'),
              eb('leaseUntil', '<', now),
              eb('attempts', '<', eb.ref('maxAttempts')),
            ]),
          ]),
        )
        .orderBy('id')
        .limit(1);
      const row = await db
        .updateTable('ingestJobs')
        .set((eb) => ({
          status: 'running',
          claimToken,
          leaseUntil: now + leaseMs,
          attempts: eb('attempts', '+', 1),
          updatedAt: now,
        }))
        .where('id', '=', postgres ? candidate.forUpdate().skipLocked() : candidate)
        .returningAll()
        .executeTakeFirst();
      return row as ClaimedJob | undefined;
    },

    /** Renews the lease and stores the progress; false once the job is no longer this worker's. */
    async heartbeat(
      id: number,
      claimToken: string,
      now: number,
      leaseMs: number,
      progress: { done: number; step: string | null },
    ): Promise<boolean> {
      const result = await db
        .updateTable('ingestJobs')
        .set({ leaseUntil: now + leaseMs, progress: progress.done, step: progress.step, updatedAt: now })
        .where('id', '=', id)
        .where('claimToken', '=', claimToken)
        .where('status', '=', 'running')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Marks the job done; false when it was not this worker's any more. */
    async complete(id: number, claimToken: string, now: number, videoId: number): Promise<boolean> {
      const result = await db
        .updateTable('ingestJobs')
        .set({
          status: 'done',
          progress: 1,
          videoId,
          claimToken: null,
          leaseUntil: null,
          finishedAt: now,
          updatedAt: now,
        })
        .where('id', '=', id)
        .where('claimToken', '=', claimToken)
        .where('status', '=', 'running')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /**
     * A failed attempt: queued again when `again` (attempts are left and the failure may pass, as
     * a full disk or a lost bucket), failed for good with its reason otherwise.
     */
    async fail(id: number, claimToken: string, now: number, reason: string, again: boolean): Promise<void> {
      await db
        .updateTable('ingestJobs')
        .set({
          status: again ? 'queued' : 'failed',
          finishedAt: again ? null : now,
          error: reason.slice(0, 2000),
          claimToken: null,
          leaseUntil: null,
          updatedAt: now,
        })
        .where('id', '=', id)
        .where('claimToken', '=', claimToken)
        .execute();
    },

    /** A job failed for good, queued again with fresh attempts; false when it had not failed. */
    async retry(id: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('ingestJobs')
        .set({ status: 'queued', attempts: 0, finishedAt: null, step: null, progress: 0, updatedAt: now })
        .where('id', '=', id)
        .where('status', '=', 'failed')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    find(id: number): Promise<IngestJob | undefined> {
      return db.selectFrom('ingestJobs').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Newest first. */
    list(filter: { status?: IngestJob['status']; beforeId?: number; limit: number }): Promise<IngestJob[]> {
      let query = db.selectFrom('ingestJobs').selectAll();
      if (filter.status !== undefined) query = query.where('status', '=', filter.status);
      if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId);
      return query.orderBy('id', 'desc').limit(filter.limit).execute();
    },
  };
}
