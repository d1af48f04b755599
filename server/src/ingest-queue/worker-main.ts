// `npm run ingest-worker`: INGEST_WORKERS workers on the queue of the database the server uses: on
// this machine, on another that sees the same DATA_DIR for uploads, or anywhere with a bucket.
import pino from 'pino';
import { loadConfig } from '../config/config.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { stopAllTools } from '../ingest/ffmpeg.js';
import { createMediaStore } from '../media/store/media-store.js';
import { runWorker } from './worker.js';

const config = loadConfig(process.env);
const log = pino({ level: config.logLevel });
const db = openDatabase(config.database);
await migrateToLatest(db);
const store = await createMediaStore(config.mediaStore, config.mediaDir, config.mediaFallbackDirs);
const count = config.ingestQueue.workers;
const stop = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // The job in hand is taken up again by a worker once its lease runs out.
    stopAllTools();
    stop.abort();
  });
}
log.info(`${count} ingest worker(s) started`);
await Promise.all(Array.from({ length: count }, () => runWorker({ db, config, store, log }, stop.signal)));
await db.destroy();
