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
 * The lesson's time is followed on its own (the poses come more sparsely, and later on a busy
 * device), so a move counts as danced through by where the lesson went, not by when poses came.
 * The poses stay in this object on the device; only the scores are reported.
 */
export class PoseSession {
  readonly scores: MoveScore[] = [];
  private frames: PoseFrame[] = [];
  private readonly passes = new MovePasses();

  /**
   * `learnerAspect` is the camera picture's width over its height: keypoints are fractions of each
   * side, so the two pictures' shapes must be known to compare the angles of their limbs.
   */
  constructor(
    private readonly track: PoseTrack,
    private readonly learnerAspect: () => number = () => 1,
  ) {}

  /** The lesson is playing at `t`, inside `move`; gives the move just danced through, scored. */
  at(t: number, move: MoveWindow | undefined): MoveResult | undefined {
    const finished = this.passes.time(t, move);
    if (!finished) return undefined;
    const result = this.score(finished);
    // A pose taken after the jump back of a loop belongs to the next pass.
    this.frames = this.frames.filter((frame) => frame.t < finished.start || frame.t > finished.end);
    return result;
  }

  /** The learner's pose, taken while the lesson played inside `move`. */
  seen(frame: PoseFrame, move: MoveWindow | undefined): void {
    if (move && frame.t >= move.start && frame.t <= move.end) this.frames.push(frame);
  }

  /** The lesson stopped or the camera went off: the move under way, if it was danced through. */
  finish(): MoveResult | undefined {
    const finished = this.passes.finish();
    const result = finished ? this.score(finished) : undefined;
    this.frames = [];
    return result;
  }

  private score(window: MoveWindow): MoveResult {
    const score = scoreMove(this.track.frames, this.frames, window, {
      instructorAspect: this.track.aspect,
      learnerAspect: this.learnerAspect(),
    });
    if (score) this.scores.push(score);
    return { window, score };
  }
}
