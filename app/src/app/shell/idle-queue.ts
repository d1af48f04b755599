/** What the queue waits for: once before its first job, and before each job. */
export interface IdleGates {
  /** Resolves when background work may begin at all (the first screen drawn, the page idle). */
  start: () => Promise<void>;
  /** Resolves at a moment the next job may take: an idle slice of the main thread. */
  turn: () => Promise<void>;
  /** Called whenever every job queued so far has run. */
  drained?: () => void;
}

interface Job {
  run: () => Promise<void>;
}

/**
 * Runs background work one job at a time, each in a turn of its own: a module's fetch, parse and
 * evaluation, or a part of a screen drawn late, never share a task with another, and the page gets
 * the main thread back between two. Steps of what is on screen go before queued loads.
 */
export class IdleQueue {
  private readonly steps: Job[] = [];
  private readonly loads: Job[] = [];
  private running = false;
  private started?: Promise<void>;

  constructor(private readonly gates: IdleGates) {}

  /** Runs `job` in its turn and settles as it does; a failed job only ends its own turn. */
  add<T>(job: () => T | Promise<T>, kind: 'step' | 'load' = 'load'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = async () => {
        try {
          resolve(await job());
        } catch (error) {
          reject(error);
        }
      };
      (kind === 'step' ? this.steps : this.loads).push({ run });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    await (this.started ??= this.gates.start());
    for (let job = this.next(); job; job = this.next()) {
      await this.gates.turn();
      await job.run();
    }
    this.running = false;
    this.gates.drained?.();
  }

  private next(): Job | undefined {
    return this.steps.shift() ?? this.loads.shift();
  }
}
