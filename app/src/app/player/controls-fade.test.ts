/*
 * Checks when ControlsFade hides and shows the controls, by timer on a fake clock and by tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControlsFade } from './controls-fade';

describe('controls fade', () => {
  afterEach(() => vi.useRealTimers());

  it('fade three seconds after the last activity, only where the player lets them', () => {
    vi.useFakeTimers();
    let playing = false;
    // The callback is read when the timer fires, so changing `playing` later still counts.
    const fade = new ControlsFade(() => playing);
    fade.show();
    vi.advanceTimersByTime(3000);
    expect(fade.shown()).toBe(true);

    playing = true;
    fade.show();
    vi.advanceTimersByTime(2000);
    // Restarts the wait at 2 s: still shown at 4 s, gone at 5 s.
    fade.show();
    vi.advanceTimersByTime(2000);
    expect(fade.shown()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(fade.shown()).toBe(false);
  });

  it('a tap on the picture hides them at once where it may, and otherwise brings them back', () => {
    const fade = new ControlsFade(() => false);
    fade.tap(false);
    expect(fade.shown()).toBe(true);
    fade.tap(true);
    expect(fade.shown()).toBe(false);
    fade.tap(true);
    expect(fade.shown()).toBe(true);
    // The last tap started a real three-second timer; this clears it.
    fade.stop();
  });
});
