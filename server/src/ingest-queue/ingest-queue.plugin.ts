import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { jobsRepository } from './job.repository.js';
import { runWorker } from './worker.js';

declare module 'fastify' {
  interface FastifyInstance {
    ingestQueue: ReturnType<typeof jobsRepository>;
  }
}

/**
 * The queue, and on a single machine its workers inside the server (INGEST_WORKERS; INGEST_IN_SERVER=false
 * leaves the work to `npm run ingest-worker` processes). They start once the server listens and stop
 * with it; a job cut off by the stop is taken up again when its lease runs out.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    app.decorate('ingestQueue', jobsRepository(app.db));
    if (!config.ingestQueue.inServer) return;
    const stop = new AbortController();
    let running: Promise<void>[] = [];
    app.addHook('onListen', async () => {
      const deps = { db: app.db, config, store: app.mediaStore, log: app.log };
      const { workers, pollMs } = config.ingestQueue;
      running = Array.from({ length: workers }, () => runWorker(deps, stop.signal, pollMs));
    });
    app.addHook('preClose', async () => {
      stop.abort();
      await Promise.all(running);
    });
  },
  { name: 'ingest-queue', dependencies: ['db', 'media-store'] },
);
