import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config/config.js';
import type { IngestJob } from '../db/types.js';
import { IngestError } from '../ingest/ffmpeg.js';
import { type ClaimedJob, jobsRepository } from './job.repository.js';
import { type IngestJobDeps, runIngestJob } from './ingest-job.js';
import { removeSource } from './job-source.js';

export interface WorkerDeps extends IngestJobDeps {
  config: Pick<Config, 'dataDir' | 'ingestQueue'>;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** The work itself; the ingest by default, replaced in tests. */
  run?: typeof runIngestJob;
}

/** Nothing needs the source once the job ended; one left behind is only space. */
const removeSourceOf = (deps: WorkerDeps, job: IngestJob) =>
  removeSource(deps.store, job.source).catch(() => undefined);

type Outcome = 'done' | 'failed' | 'retry' | 'lost';

/**
 * Works one claimed job to its end, renewing the lease (with the progress) a few times per lease
 * while it runs. Answers what came of it; 'lost' when the lease ran out and another worker took
 * the job over, so this one's result is not recorded.
 */
async function work(deps: WorkerDeps, job: ClaimedJob): Promise<Outcome> {
  const jobs = jobsRepository(deps.db);
  const leaseMs = deps.config.ingestQueue.leaseSeconds * 1000;
  let progress = { done: job.progress, step: job.step };
  let owned = true;
  const beat = async () => {
    owned = owned && (await jobs.heartbeat(job.id, job.claimToken, Date.now(), leaseMs, progress).catch(() => owned));
  };
  const timer = setInterval(() => void beat(), Math.max(50, leaseMs / 3));
  try {
    const videoId = await (deps.run ?? runIngestJob)(
      deps,
      job,
      (report) => (progress = { ...progress, done: Math.min(0.99, report.done) }),
      (step) => {
        progress = { ...progress, step };
        void beat();
      },
    );
    if (!(await jobs.complete(job.id, job.claimToken, Date.now(), videoId))) return 'lost';
    await removeSourceOf(deps, job);
    return 'done';
  } catch (error) {
    // A source the checks refuse, or a target that does not exist, fails the same way every time.
    const lasting = error instanceof IngestError;
    const again = !lasting && job.attempts < job.maxAttempts;
    await jobs.fail(job.id, job.claimToken, Date.now(), (error as Error).message, again);
    if (!again) await removeSourceOf(deps, job);
    if (!lasting) deps.log.error({ err: error, jobId: job.id }, 'an ingest job failed');
    return again ? 'retry' : 'failed';
  } finally {
    clearInterval(timer);
  }
}

/** Claims and works the next free job; undefined when the queue had none. */
export async function workNextJob(deps: WorkerDeps): Promise<{ job: IngestJob; outcome: Outcome } | undefined> {
  const jobs = jobsRepository(deps.db);
  const now = Date.now();
  await jobs.failAbandoned(now);
  const job = await jobs.claim(now, deps.config.ingestQueue.leaseSeconds * 1000);
  if (!job) return undefined;
  deps.log.info({ jobId: job.id, attempt: job.attempts }, 'ingest job claimed');
  const outcome = await work(deps, job);
  deps.log.info({ jobId: job.id, outcome }, 'ingest job ended');
  return { job, outcome };
}

/**
 * Resolves after the time, or at once when the signal aborts. Node's timer takes its listener off
 * the signal again when it fires; one added per pause by hand would pile up on a long-running worker.
 */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return sleep(ms, undefined, { signal }).catch(() => undefined);
}

/**
 * A worker that looks for jobs until the signal aborts; answers once its last job ended.
 * `startAfterMs` lets a starting server do its own first work (pending mail and certificates) first.
 */
export async function runWorker(deps: WorkerDeps, signal: AbortSignal, startAfterMs = 0): Promise<void> {
  if (startAfterMs > 0) await pause(startAfterMs, signal);
  while (!signal.aborted) {
    let worked = false;
    try {
      worked = (await workNextJob(deps)) !== undefined;
    } catch (error) {
      // The database went away for a moment: look again after the pause.
      deps.log.error({ err: error }, 'the ingest queue could not be read');
    }
    if (!worked && !signal.aborted) await pause(deps.config.ingestQueue.pollMs, signal);
  }
}
