/** A worker that lived at least this long is taken to have run well; its next restart is prompt. */
export const STABLE_AFTER_MS = 30_000;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 60_000;

/**
 * How long to wait before starting a worker again. One that dies soon after its start (a broken
 * database, a bad setting) waits twice as long each time, so a fault that persists does not turn
 * into a loop of starts; one that ran well is back after a second.
 */
export function restartDelay(lifetimeMs: number, previousDelayMs: number): number {
  if (lifetimeMs >= STABLE_AFTER_MS || previousDelayMs === 0) return FIRST_DELAY_MS;
  return Math.min(MAX_DELAY_MS, previousDelayMs * 2);
}
