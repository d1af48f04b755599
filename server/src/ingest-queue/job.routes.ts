/*
 * Lets studio users with the media permission list ingest jobs, read one, requeue a failed one and
 * follow one live. Rows come from the queue repository and pass through one function that strips
 * internal columns before they leave. The handlers keep no job state between requests: the stream
 * rereads its row until the job ends, so it sees progress written by a worker in any process.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { IngestJob } from '../db/types.js';
import { conflict, notFound } from '../errors.js';
import { NoQuery, replies } from '../schemas/common.js';
import { actorOf } from '../staff/studio-auth.plugin.js';
import { sourceExists } from './job-source.js';
import { Job, JobParams, JobQuery } from './job.schemas.js';

// How often a stream looks at its job: the workers may be other processes, so the row is the news.
const POLL_MS = 500;
// A comment now and then keeps proxies from closing a quiet stream.
const KEEP_ALIVE_MS = 15_000;

/**
 * The target is stored as JSON text and parsed here to fit the response schema. Other columns pass
 * through by default, so a new internal one must be named here, or the event stream, which writes
 * this object directly, sends it out.
 */
const shown = ({ claimToken: _token, leaseUntil: _lease, source: _source, target, ...job }: IngestJob) => ({
  ...job,
  target: JSON.parse(target),
});

/**
 * A failed attempt with tries left goes back to "queued", so it does not count as finished and a
 * stream stays open across attempts.
 */
const finished = (job: IngestJob) => job.status === 'done' || job.status === 'failed';

/** The editors' view of the ingest queue, and each job's progress as it happens. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const media = { preHandler: app.requireStudio('media') };
  const jobs = app.ingestQueue;

  const find = async (id: number) => {
    const job = await jobs.find(id);
    if (!job) throw notFound(`There is no job ${id}`);
    return job;
  };

  app.get(
    '/jobs',
    {
      ...media,
      schema: {
        tags: ['studio'],
        summary: 'Ingest jobs, newest first',
        querystring: JobQuery,
        response: replies({ 200: Type.Array(Job) }, [400, 401, 403]),
      },
    },
    async (request) => {
      const { status, before, limit = 50 } = request.query;
      // `before` is exclusive: with jobs 9, 8, 7 and a limit of 2, the first page ends at 8 and
      // before=8 continues with 7.
      return (await jobs.list({ status, beforeId: before, limit })).map(shown);
    },
  );

  app.get(
    '/jobs/:id',
    {
      ...media,
      schema: {
        tags: ['studio'],
        summary: 'One ingest job',
        params: JobParams,
        querystring: NoQuery,
        response: replies({ 200: Job }, [401, 403, 404]),
      },
    },
    async (request) => shown(await find(request.params.id)),
  );

  app.post(
    '/jobs/:id/retry',
    {
      ...media,
      schema: {
        tags: ['studio'],
        summary: 'Queue a failed job again, with its attempts afresh (after the cause was fixed, as a full disk)',
        params: JobParams,
        querystring: NoQuery,
        response: replies({ 200: Job }, [401, 403, 404, 409]),
      },
    },
    async (request) => {
      const job = await find(request.params.id);
      if (job.status !== 'failed') throw conflict(`Job ${job.id} is ${job.status}, not failed`);
      // A file ingest refused for good is still there; one removed since must be uploaded again.
      if (!(await sourceExists(app.mediaStore, job.source)))
        throw conflict(`The uploaded file of job ${job.id} is gone: upload it again`);
      // Two requests can both pass the status check above, but the update matches only a job still
      // "failed", so one of them wins and the audit log gets a single entry.
      if (await jobs.retry(job.id, Date.now())) {
        await app.repos.audit.record(actorOf(request), {
          action: 'job.retry',
          objectType: 'job',
          objectId: job.id,
          before: { status: job.status, attempts: job.attempts, error: job.error },
          after: { status: 'queued', attempts: 0 },
        });
      }
      // Read again because `job` still holds the state before the update; a worker may have
      // claimed it by now, so the answer can already say "running".
      return shown(await find(job.id));
    },
  );

  app.get(
    '/jobs/:id/events',
    {
      ...media,
      schema: {
        tags: ['studio'],
        summary: 'The job as server-sent events: one "job" event per change, until it is done or failed',
        description:
          'text/event-stream. Each event is `event: job` with the job as JSON in `data`; the stream ends after the event that reports done or failed.',
        params: JobParams,
        querystring: NoQuery,
        response: replies({ 200: Type.String({ description: 'text/event-stream' }) }, [401, 403, 404]),
      },
    },
    async (request, reply) => {
      // The lookup must come before the hijack: a missing job can still become a normal 404 here,
      // whereas afterwards Fastify sends nothing and this handler must write the headers and end
      // the response itself.
      let job = await find(request.params.id);
      reply.hijack();
      const out = reply.raw;
      out.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
      });
      let closed = false;
      // Without this flag the loop would go on polling for a client that has left; it stops within
      // about one poll interval.
      request.raw.on('close', () => (closed = true));
      let last = '';
      let quietSince = Date.now();
      while (!closed) {
        // `updatedAt` is part of the compared text, so a heartbeat with unchanged progress still
        // sends an event. The first pass always sends one, as `last` starts empty.
        const data = JSON.stringify(shown(job));
        if (data !== last) {
          out.write(`event: job\nid: ${job.updatedAt}\ndata: ${data}\n\n`);
          last = data;
          quietSince = Date.now();
        } else if (Date.now() - quietSince > KEEP_ALIVE_MS) {
          out.write(': still here\n\n');
          quietSince = Date.now();
        }
        // Checked after the write, so the final state reaches the client before the stream closes.
        if (finished(job)) break;
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        job = (await jobs.find(job.id)) ?? job;
      }
      out.end();
    },
  );
};

export default routes;
