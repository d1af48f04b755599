/** The fastest the camera is looked at: more adds nothing to a dance move's score. */
export const MAX_POSES_PER_SECOND = 15;

/**
 * The wait before the next picture goes to the model: never under 1/15 s, and long enough that the
 * model is busy at most two thirds of the time, which leaves the device room to play the lesson at
 * its own frame rate. Follows the model's recent times, so a slower phone simply scores fewer frames.
 */
export class PoseRate {
  private average = 0;

  /** The model took `ms` for the last picture. */
  took(ms: number): void {
    this.average = this.average === 0 ? ms : this.average * 0.8 + ms * 0.2;
  }

  /** Milliseconds from sending one picture to sending the next. */
  interval(): number {
    return Math.max(1000 / MAX_POSES_PER_SECOND, this.average * 1.5);
  }
}
