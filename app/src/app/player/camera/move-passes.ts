import type { MoveWindow } from '@sorvanta/common';

/** How close to a move's end the video must come for the move to count as danced through. */
const SLACK = 0.5;
/**
 * How late after a move's start its first pose may come: the model's first pictures after the
 * lesson starts can take a few hundred milliseconds, and the scoring's alignment window absorbs that.
 */
const START_SLACK = 1;

/**
 * Follows the video time through the moves and says when one has been danced through from its
 * start to its end: the time reached its end, or the loop jumped back to its start from near its
 * end. A move joined in the middle or left by a seek is dropped, since half a move would score as a
 * wrong one.
 */
export class MovePasses {
  private current?: MoveWindow;
  private last = Number.NaN;
  private fromStart = false;
  private reachedEnd = false;

  /** The video is at `t`, inside `move` (undefined: in no move); gives the move just finished, if any. */
  time(t: number, move: MoveWindow | undefined): MoveWindow | undefined {
    const current = this.current;
    const jumpedBack = t < this.last - SLACK;
    const jumpedAhead = t > this.last + 1 + 2 * SLACK;
    this.last = t;
    if (current && t >= current.end - SLACK) this.reachedEnd = true;
    const changed = !current || !move || move.start !== current.start || move.end !== current.end;
    if (!changed && !jumpedBack && !jumpedAhead) return undefined;
    const finished = this.reachedEnd && this.fromStart && !jumpedAhead ? current : undefined;
    this.current = move;
    this.fromStart = !!move && t <= move.start + START_SLACK;
    this.reachedEnd = false;
    return finished;
  }

  /** The video stopped (its end, the camera off): the move under way, if it was danced through. */
  finish(): MoveWindow | undefined {
    const finished = this.reachedEnd && this.fromStart ? this.current : undefined;
    this.reset();
    return finished;
  }

  /** Starts over (another video, the camera switched on again). */
  reset(): void {
    this.current = undefined;
    this.last = Number.NaN;
    this.fromStart = false;
    this.reachedEnd = false;
  }
}
