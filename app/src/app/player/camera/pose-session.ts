import { type MoveScore, type MoveWindow, type PoseFrame, type PoseTrack, scoreMove } from '@sorvanta/common';
import { MovePasses } from './move-passes';

/** A move danced through: its score, or none when too little of the learner was seen. */
export interface MoveResult {
  window: MoveWindow;
  score?: MoveScore;
}

/**
 * One stretch of practice with the camera on one video and view: the learner's poses, stamped
 * with the lesson's own time, kept only until their move is scored, against the instructor's track.
 * The poses stay in this object on the device; only the scores are reported.
 */
export class PoseSession {
  readonly scores: MoveScore[] = [];
  private frames: PoseFrame[] = [];
  private readonly passes = new MovePasses();

  constructor(private readonly track: PoseTrack) {}

  /** The lesson is playing at `t` inside `move`; `frame` is the learner's pose then (none if unseen). */
  seen(t: number, frame: PoseFrame | undefined, move: MoveWindow | undefined): MoveResult | undefined {
    const finished = this.passes.time(t, move);
    const result = finished ? this.score(finished) : undefined;
    if (finished) this.frames = [];
    if (frame && move) this.frames.push(frame);
    return result;
  }

  /** The lesson stopped or the camera went off: the move under way, if it was danced through. */
  finish(): MoveResult | undefined {
    const finished = this.passes.finish();
    const result = finished ? this.score(finished) : undefined;
    this.frames = [];
    return result;
  }

  private score(window: MoveWindow): MoveResult {
    const score = scoreMove(this.track.frames, this.frames, window);
    if (score) this.scores.push(score);
    return { window, score };
  }
}
