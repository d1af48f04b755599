/** How many times the passage plays in a row; null for no end. */
export type Repeats = 3 | 5 | null;

export const REPEAT_CHOICES: readonly Repeats[] = [null, 3, 5];

export type LoopStep = 'none' | 'repeat' | 'finish';

// A frame's worth of slack, so a check that lands just before the end point still counts.
const AT_END = 0.03;

/**
 * The passage a dancer repeats: from A to B, set with two taps, or the whole video. Counts the
 * repetitions and says, at each position, whether to go back to the start or to stop.
 */
export class PracticeLoop {
  a?: number;
  b?: number;
  whole = false;
  repeats: Repeats = null;
  /** Repetitions completed since the loop was set or last finished. */
  played = 0;

  get isSet(): boolean {
    return this.whole || (this.a !== undefined && this.b !== undefined);
  }

  /** First tap A, second tap B (the earlier of the two becomes A), third tap clears. */
  markPoint(position: number): 'a' | 'b' | 'cleared' {
    if (this.a !== undefined && this.b !== undefined) {
      this.clear();
      return 'cleared';
    }
    this.whole = false;
    if (this.a === undefined) {
      this.a = position;
      return 'a';
    }
    // Two taps on the same spot would make a loop of nothing: keep waiting for B.
    if (Math.abs(position - this.a) < 0.1) return 'a';
    [this.a, this.b] = position < this.a ? [position, this.a] : [this.a, position];
    this.played = 0;
    return 'b';
  }

  /** A passage chosen whole, as a saved section. */
  setRange(a: number, b: number): void {
    this.clear();
    [this.a, this.b] = [a, b];
  }

  loopWhole(on: boolean): void {
    this.clear();
    this.whole = on;
  }

  clear(): void {
    this.a = this.b = undefined;
    this.whole = false;
    this.played = 0;
  }

  range(duration: number): { start: number; end: number } | undefined {
    if (this.whole) return Number.isFinite(duration) ? { start: 0, end: duration } : undefined;
    if (this.a === undefined || this.b === undefined) return undefined;
    return { start: this.a, end: this.b };
  }

  /** What to do now that playback has reached the position. */
  step(position: number, duration: number, ended: boolean): LoopStep {
    const range = this.range(duration);
    if (!range || !(ended || position >= range.end - AT_END)) return 'none';
    this.played += 1;
    if (this.repeats !== null && this.played >= this.repeats) {
      this.played = 0;
      return 'finish';
    }
    return 'repeat';
  }

  /** Where play starts: inside the passage where it is, else at its start. */
  startFrom(position: number, duration: number): number {
    const range = this.range(duration);
    if (!range) return position;
    return position < range.start || position >= range.end - AT_END ? range.start : position;
  }
}
