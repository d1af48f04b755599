/*
 * Scores synthetic stick-figure poses against one shared instructor sweep, so a single difference
 * at a time (placement, picture shape, wrong limb, delay, confidence or too few poses) explains
 * the result. The expected numbers depend on the slack, the confidence threshold and the part
 * threshold of the scoring code, and change with them.
 */
import { describe, expect, it } from 'vitest';
import { scoreMove } from './score-move';
import { stickFrames, type Placement, type StickPose } from './stick-figure.fixture';

// A move: both arms sweep up and down again over four seconds.
const sweep = (t: number): StickPose => {
  // Lift is 0 at both ends of the move and peaks at 150 at t = 2.
  const lift = 150 * Math.sin((Math.PI * t) / 4);
  return { leftUpperArm: -lift, leftForearm: -lift, rightUpperArm: lift, rightForearm: lift };
};
const window = { start: 0, end: 4 };
/**
 * Reaches half a second past the window on both sides, the slack within which a learner pose may
 * be matched.
 */
const instructor = stickFrames(-0.5, 4.5, 0.1, sweep);

describe('scoreMove', () => {
  it.each<[string, Placement]>([
    ['in the same place', {}],
    ['smaller and off to one side', { x: 0.3, y: 0.8, size: 0.2 }],
    ['bigger, with the camera tilted', { size: 0.8, tilt: 25 }],
  ])('scores a copy %s as the instructor itself', (_, placement) => {
    // Taken at the track's own moments, so that only the placement differs.
    const learner = stickFrames(0, 4, 0.1, sweep, placement);
    expect(scoreMove(instructor, learner, window)).toEqual({ ...window, score: 100, mostOff: [] });
  });

  it('compares angles, not fractions of the picture, when the two pictures differ in shape', () => {
    const wide = stickFrames(-0.5, 4.5, 0.1, sweep, { aspect: 16 / 9 });
    const portrait = stickFrames(0, 4, 0.1, sweep, { aspect: 3 / 4 });
    const aspects = { instructorAspect: 16 / 9, learnerAspect: 3 / 4 };
    expect(scoreMove(wide, portrait, window, aspects)?.score).toBe(100);
    // Without the aspects both default to 1, so the same limb gets a different angle in each
    // picture.
    expect(scoreMove(wide, portrait, window)?.score).toBeLessThan(95);
  });

  it.each<[string, (t: number) => StickPose, string[]]>([
    ['one arm left hanging', (t) => ({ ...sweep(t), rightUpperArm: 0, rightForearm: 0 }), ['left-arm']],
    [
      'a leg kicked out as well',
      (t) => ({ ...sweep(t), rightUpperArm: 0, rightForearm: 0, leftThigh: -80, leftShin: -80 }),
      ['left-arm', 'right-leg'],
    ],
  ])('names the learner’s own limbs when %s', (_, wrong, named) => {
    // Fifteen learner poses a second against the instructor's ten: most moments differ, so the
    // time warping has to pair them.
    const result = scoreMove(instructor, stickFrames(0, 4, 1 / 15, wrong), window)!;
    expect(result.score).toBeLessThan(85);
    // The camera picture is mirrored before the model: its right arm is the learner's left.
    expect([...result.mostOff].sort()).toEqual(named);
  });

  it('forgives a learner up to half a second late, not a whole second', () => {
    const late = (delay: number) =>
      scoreMove(
        instructor,
        stickFrames(0, 4, 1 / 15, (t) => sweep(t - delay)),
        window,
      )!.score;
    expect(late(0.4)).toBeGreaterThanOrEqual(97);
    // A delay of 0.4 lies within the 0.5 slack, so the matching pose is still reachable; 1.2 is
    // beyond it.
    expect(late(1.2)).toBeLessThan(late(0.4) - 10);
  });

  it('leaves out keypoints the model was unsure of', () => {
    // Both confidences are under the 0.2 minimum, so the two limbs of that arm add neither
    // agreement nor weight.
    const unsureWrongArm = stickFrames(0, 4, 1 / 15, (t) => ({ ...sweep(t), leftUpperArm: 90, leftForearm: 90 }), {
      confidence: { left_elbow: 0.1, left_wrist: 0.15 },
    });
    expect(scoreMove(instructor, unsureWrongArm, window)?.score).toBe(100);
  });

  // Two poses miss the minimum of three; one second misses half of the four-second window; an
  // unsure hip discards the whole frame; an instructor starting at 5 lies beyond 4.5, the window's
  // end plus slack.
  it.each<[string, ReturnType<typeof stickFrames>, ReturnType<typeof stickFrames>]>([
    ['nobody in the camera', instructor, []],
    ['two poses only', instructor, stickFrames(1, 1.1, 0.1, sweep)],
    ['a second of the four', instructor, stickFrames(0, 1, 0.1, sweep)],
    ['no confident torso', instructor, stickFrames(0, 4, 0.1, sweep, { confidence: { left_hip: 0.1 } })],
    ['nobody in the video', stickFrames(5, 9, 0.1, sweep), stickFrames(0, 4, 0.1, sweep)],
  ])('says nothing with %s', (_, theirs, ours) => {
    expect(scoreMove(theirs, ours, window)).toBeUndefined();
  });
});
