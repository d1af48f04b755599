import type { PuppetPose } from './pose-puppet.js';

/** Three moves of four seconds. */
export const LESSON_SECONDS = 12;

// Up over a second, held for two, down over one: a move, not a wave.
const swing = (t: number, start: number) => Math.max(0, Math.min(1, t - start, start + 4 - t));
export const REST_POSE: PuppetPose = { leftArm: [20, 15], rightArm: [-20, -15], leftLeg: [6, 2], rightLeg: [-6, -2] };
const toward = (from: number, to: number, share: number) => from + (to - from) * share;
const bend = (limb: [number, number], to: [number, number], share: number): [number, number] => [
  toward(limb[0], to[0], share),
  toward(limb[1], to[1], share),
];

/**
 * The instructor's lesson, each move using the body unevenly (as dance moves do): the right arm high
 * with a step out to the right; the left knee up with the arms forward; the left arm overhead with the
 * right arm across and the left foot out.
 */
export function lesson(t: number): PuppetPose {
  const [a, b, c] = [swing(t, 0), swing(t, 4), swing(t, 8)];
  let pose: PuppetPose = { ...REST_POSE };
  if (a > 0) {
    pose = {
      ...pose,
      rightArm: bend(REST_POSE.rightArm!, [-150, -165], a),
      leftArm: bend(REST_POSE.leftArm!, [35, -60], a),
    };
    pose.rightLeg = bend(REST_POSE.rightLeg!, [-35, -20], a);
  }
  if (b > 0) {
    pose = {
      ...pose,
      leftLeg: bend(REST_POSE.leftLeg!, [85, 15], b),
      leftArm: bend(REST_POSE.leftArm!, [100, 110], b),
    };
    pose.rightArm = bend(REST_POSE.rightArm!, [-45, -80], b);
  }
  if (c > 0) {
    pose = {
      ...pose,
      leftArm: bend(REST_POSE.leftArm!, [160, 170], c),
      rightArm: bend(REST_POSE.rightArm!, [30, 80], c),
    };
    pose.leftLeg = bend(REST_POSE.leftLeg!, [30, 20], c);
  }
  return pose;
}

/** The lesson with another second move: the right knee up and the right arm overhead. */
export function wrongSecondMove(t: number): PuppetPose {
  const b = swing(t, 4);
  if (b === 0) return lesson(t);
  return {
    ...REST_POSE,
    rightLeg: bend(REST_POSE.rightLeg!, [-85, -15], b),
    rightArm: bend(REST_POSE.rightArm!, [-160, -170], b),
  };
}
