import os from 'node:os';
import type { DatabaseKind } from './database.js';
import { type Env, integer } from './env.js';

/**
 * Workers started by default at most. Each holds its own pool of 10 PostgreSQL connections, its
 * own caches and password-hashing threads (128 MiB each while at work): four keep two machines
 * within PostgreSQL's default of 100 connections and a small machine's memory, and on SQLite,
 * whose writes wait for each other, more workers add little. WORKERS may ask for more.
 */
export const DEFAULT_WORKER_CAP = 4;

export interface ProcessSettings {
  /** Server processes behind the one port; 1 runs the server in this process alone. */
  workers: number;
  /**
   * This process is the only one on its database (SQLite, one worker): what a crash left
   * half-done is its own, and is cleaned at once at start rather than after a wait.
   */
  soleProcess: boolean;
}

export function processSettings(env: Env, database: DatabaseKind): ProcessSettings {
  const workers = integer(env, 'WORKERS', Math.min(os.availableParallelism(), DEFAULT_WORKER_CAP), 1, 64);
  return { workers, soleProcess: database === 'sqlite' && workers === 1 };
}
