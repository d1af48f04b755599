import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import type { Config } from '../config/config.js';
import { prepareDatabase } from './prepare.js';
import { restartDelay } from './restart-delay.js';

/** How long workers may take to finish their requests at shutdown before they are ended. */
const SHUTDOWN_GRACE_MS = 35_000;

interface Slot {
  worker?: Worker;
  startedAt: number;
  delayMs: number;
  timer?: NodeJS.Timeout;
}

/**
 * Runs `config.workers` server processes behind the one port: the primary prepares the database
 * once, then starts the workers, which share the listening socket (the primary hands each new
 * connection to the next worker in turn). A worker that dies is started again after a growing
 * wait; SIGTERM or SIGINT closes every worker gracefully, then the primary.
 */
export async function runPrimary(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel });
  const demoLogin = await prepareDatabase(config);

  const slots: Slot[] = Array.from({ length: config.workers }, () => ({ startedAt: 0, delayMs: 0 }));
  let stopping = false;
  let announced = false;

  const start = (slot: Slot) => {
    slot.startedAt = Date.now();
    const worker = cluster.fork();
    slot.worker = worker;
    worker.once('exit', (code, signal) => {
      slot.worker = undefined;
      if (stopping) return;
      slot.delayMs = restartDelay(Date.now() - slot.startedAt, slot.delayMs);
      log.error(
        { workerPid: worker.process.pid, code, signal },
        `a worker ended; another starts in ${Math.round(slot.delayMs / 1000)} s`,
      );
      slot.timer = setTimeout(() => start(slot), slot.delayMs);
    });
  };

  const listening = new Set<number>();
  cluster.on('listening', (worker, address: AddressInfo) => {
    listening.add(worker.id);
    if (announced || listening.size < config.workers) return;
    announced = true;
    const host = address.address?.includes(':') ? `[${address.address}]` : (address.address ?? config.host);
    const local = `http://${host}:${address.port}`;
    console.log(
      `Sorvanta is listening on ${local} (public address ${config.publicUrl}) with ${config.workers} workers; API docs at ${local}/docs`,
    );
    if (demoLogin) console.log(`Demo account (a development database): ${demoLogin.email} / ${demoLogin.password}`);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal} received, closing ${config.workers} workers`);
    for (const slot of slots) clearTimeout(slot.timer);
    const running = slots.flatMap((slot) => (slot.worker ? [slot.worker] : []));
    const force = setTimeout(() => {
      for (const worker of running) worker.process.kill('SIGKILL');
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    void Promise.all(
      running.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    ).then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (const slot of slots) start(slot);
}
