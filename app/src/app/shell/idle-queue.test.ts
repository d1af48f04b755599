/*
 * Drives the queue with hand-opened gates instead of real idle callbacks, so that each wait can be
 * held and inspected. The first test steps through start, turn and job completion one at a time;
 * the second lets turns pass at once and checks only the order of what ran.
 */
import { describe, expect, it } from 'vitest';
import { IdleQueue } from './idle-queue';

/** A gate opened by hand, counting how often it is being waited on. */
function gate() {
  const waiting: (() => void)[] = [];
  return {
    waits: () => waiting.length,
    wait: () => new Promise<void>((resolve) => waiting.push(resolve)),
    open: () => waiting.shift()?.(),
  };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the queue has gone as far as
 * its gates allow.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('background work', () => {
  it('starts once the start gate opens, one job per turn, each after the last has finished', async () => {
    const start = gate();
    const turn = gate();
    const queue = new IdleQueue({ start: start.wait, turn: turn.wait });
    const log: string[] = [];
    let finishFirst = () => undefined as void;
    const done = [
      queue.add(() => {
        log.push('a');
        return new Promise<void>((resolve) => (finishFirst = resolve));
      }),
      queue.add(() => log.push('b')),
    ];
    await settle();
    expect([log, turn.waits()]).toEqual([[], 0]);

    start.open();
    await settle();
    expect([log, turn.waits()]).toEqual([[], 1]);

    turn.open();
    await settle();
    // The second waits for the first to finish before it even asks for a turn.
    expect([log, turn.waits()]).toEqual([['a'], 0]);

    finishFirst();
    await settle();
    expect([log, turn.waits()]).toEqual([['a'], 1]);

    turn.open();
    await Promise.all(done);
    expect(log).toEqual(['a', 'b']);
  });

  it('takes steps of the screen before queued loads, goes on after a failure, and again once emptied', async () => {
    const start = gate();
    const log: string[] = [];
    // Turns resolve at once here, so the log order comes from the queue's two lists alone.
    const queue = new IdleQueue({ start: start.wait, turn: async () => undefined, drained: () => log.push('drained') });
    const failed = queue.add(() => Promise.reject(new Error('offline')));
    const done = [queue.add(() => log.push('load')), queue.add(() => log.push('step'), 'step')];
    start.open();
    await expect(failed).rejects.toThrow('offline');
    await Promise.all(done);
    // The emptied queue drains anew but keeps its resolved start promise, so the gate needs no
    // second opening.
    await queue.add(() => log.push('later'));
    // The job's promise settles before the queue reports itself drained, hence one more wait
    // before the log is read.
    await settle();
    expect(log).toEqual(['step', 'load', 'drained', 'later', 'drained']);
  });
});
