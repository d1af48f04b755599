/*
 * Drives PositionReporter with fake send functions and, for the throttle and failure cases, a
 * hand-turned clock, so ten seconds pass without waiting. Each test feeds positions in through
 * update or flush, then compares what was handed to send. Writes are given time to settle between
 * steps, because one in flight holds back the next.
 */
import { describe, expect, it } from 'vitest';
import { POSITION_INTERVAL_MS, PositionReporter, PositionSample } from './position-reporter';

function setUp(answers: ('ok' | 'fail')[] = []) {
  let clock = 0;
  const sent: PositionSample[] = [];
  const reporter = new PositionReporter(
    (sample) => {
      // Recorded before the outcome is known, so failed writes are in the list too.
      sent.push(sample);
      return answers.shift() === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    () => clock,
  );
  return { reporter, sent, advance: (ms: number) => (clock += ms) };
}

const at = (position: number, mirror = false) => ({ position, mirror });

describe('position writes', () => {
  it('write at most every ten seconds while playing, and at once on pause', async () => {
    const { reporter, sent, advance } = setUp();
    reporter.update(at(0.5));
    for (let second = 1; second <= 25; second++) {
      advance(1000);
      reporter.update(at(second));
      // Lets the write's promise settle; otherwise the one from second 10 would still be in flight
      // at 20 and hold that write back.
      await new Promise((resolve) => setTimeout(resolve));
    }
    expect(sent.map((s) => s.position)).toEqual([10, 20]);
    await reporter.flush(at(25.5));
    expect(sent.map((s) => s.position)).toEqual([10, 20, 25.5]);
    // Nothing new: nothing sent.
    await reporter.flush();
    expect(sent).toHaveLength(3);
    expect(POSITION_INTERVAL_MS).toBe(10_000);
  });

  it('keep only the latest position after a failure and send it with the next write', async () => {
    const { reporter, sent, advance } = setUp(['fail', 'ok']);
    await reporter.flush(at(4));
    advance(3000);
    reporter.update(at(7, true));
    await reporter.flush();
    // Position 4 is not sent again after its failure, since 7 has replaced it as the latest.
    expect(sent).toEqual([at(4), at(7, true)]);
  });

  it('send a position that came in during a write once that write is answered', async () => {
    let release: () => void = () => undefined;
    const sent: number[] = [];
    const reporter = new PositionReporter((sample) => {
      sent.push(sample.position);
      return sent.length === 1 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    });
    const first = reporter.flush(at(3));
    // Called while the first write is pending, so it only marks a follow-up and returns the same
    // promise, which settles after both writes.
    const second = reporter.flush(at(5));
    release();
    await first;
    await second;
    expect(sent).toEqual([3, 5]);
  });
});
