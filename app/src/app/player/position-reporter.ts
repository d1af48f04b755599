/** While playing, the server hears the position at most this often (and on every pause and leave). */
export const POSITION_INTERVAL_MS = 10_000;

export interface PositionSample {
  position: number;
  mirror: boolean;
}

/**
 * Throttles the position writes of one playback. Only the latest position matters: a write hands it
 * to the device's queue of reports, which keeps the newest one per video until the back end has it;
 * should a write fail, the next one carries the newer position.
 */
export class PositionReporter {
  private latest?: PositionSample;
  private sent?: PositionSample;
  private lastWrite: number;
  private sending?: Promise<void>;
  private again = false;

  constructor(
    private readonly send: (sample: PositionSample) => Promise<unknown>,
    private readonly now: () => number = Date.now,
  ) {
    this.lastWrite = now();
  }

  /** A position notice while playing: written when the last write is old enough. */
  update(sample: PositionSample): void {
    this.latest = sample;
    if (this.now() - this.lastWrite >= POSITION_INTERVAL_MS) this.flush();
  }

  /** Pause, leave, finish: write now whatever the time since the last write. */
  flush(sample?: PositionSample): Promise<void> {
    if (sample) this.latest = sample;
    if (this.sending) {
      // One write at a time; the newest position follows as soon as this one is answered.
      this.again = true;
      return this.sending;
    }
    const next = this.latest;
    if (!next || (this.sent && same(this.sent, next))) return Promise.resolve();
    this.lastWrite = this.now();
    this.sending = this.send(next)
      .then(
        () => {
          this.sent = next;
        },
        // Kept as the latest: the next write sends it, or a newer one.
        () => undefined,
      )
      .finally(() => {
        this.sending = undefined;
        if (!this.again) return undefined;
        this.again = false;
        return this.flush();
      });
    return this.sending;
  }
}

function same(a: PositionSample, b: PositionSample): boolean {
  return Math.abs(a.position - b.position) < 0.05 && a.mirror === b.mirror;
}
