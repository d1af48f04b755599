import { Worker } from 'node:worker_threads';

/** Thrown when every hashing thread is busy and the queue is full: the caller should come back later. */
export class HashQueueFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('Too many logins at once; try again shortly');
    this.name = 'HashQueueFull';
  }
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Each thread runs one scrypt at a time, synchronously: the hashes never touch libuv's thread pool,
// which serves file reads (pictures, printables, video ranges) and must stay free for them.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * At most `concurrency` password hashes run at once, each on a thread of its own; up to `queue`
 * more wait their turn, and beyond that callers are told to come back (HashQueueFull). That bounds
 * both the CPU and the memory a login flood can take (scrypt holds 128 * N * r bytes per hash).
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly waiting: Pending[] = [];
  private readonly running = new Map<number, Pending>();
  private workers = 0;
  private serial = 0;
  /** A running estimate of one hash's duration, for Retry-After. */
  private averageMs = 200;
  /** When a hash last had to wait for a free thread. */
  private lastQueuedAt = -Infinity;

  constructor(
    private concurrency: number,
    private queue: number,
  ) {}

  configure(concurrency: number, queue: number): void {
    this.concurrency = concurrency;
    this.queue = queue;
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.running.size >= this.concurrency && this.waiting.length >= this.queue) {
      const rounds = Math.ceil((this.waiting.length + 1) / this.concurrency);
      throw new HashQueueFull(Math.max(1, Math.ceil((rounds * this.averageMs) / 1000)));
    }
    if (this.running.size >= this.concurrency) this.lastQueuedAt = Date.now();
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.pump();
    });
  }

  /** Whether some hash had to wait for a free thread at or after this moment (ms since the epoch). */
  queuedSince(moment: number): boolean {
    return this.lastQueuedAt >= moment;
  }

  private pump(): void {
    while (this.waiting.length > 0 && this.running.size < this.concurrency) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const pending = this.waiting.shift()!;
      const id = ++this.serial;
      this.running.set(id, pending);
      const started = Date.now();
      worker.once('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
        this.running.delete(id);
        this.averageMs = this.averageMs * 0.8 + (Date.now() - started) * 0.2;
        this.idle.push(worker);
        if (message.key) pending.resolve(Buffer.from(message.key));
        else pending.reject(new Error(message.error ?? 'scrypt failed'));
        this.pump();
      });
      worker.postMessage({ id, job: pending.job });
    }
  }

  private spawn(): Worker | undefined {
    if (this.workers >= this.concurrency) return undefined;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle threads must not keep a command-line run or a test alive.
    worker.unref();
    worker.on('error', () => {
      // A broken thread is dropped; what it was running fails and a new thread takes its place.
      this.workers -= 1;
      const index = this.idle.indexOf(worker);
      if (index >= 0) this.idle.splice(index, 1);
      for (const [id, pending] of this.running) {
        this.running.delete(id);
        pending.reject(new Error('the hashing thread stopped'));
      }
      this.pump();
    });
    this.workers += 1;
    return worker;
  }
}

/** The process's one pool; the server sets its limits from the settings at start. */
export const hashPool = new HashPool(2, 1000);
