import { POSE_KEYPOINTS, type PoseFrame, type PoseKeypointName } from './pose-track';

/** Angles in degrees from hanging straight down, turning towards the picture's right. */
export interface StickPose {
  leftUpperArm?: number;
  leftForearm?: number;
  rightUpperArm?: number;
  rightForearm?: number;
  leftThigh?: number;
  leftShin?: number;
  rightThigh?: number;
  rightShin?: number;
}

export interface Placement {
  /** Where the middle of the hips is, as fractions of the picture. */
  x?: number;
  y?: number;
  /** Body height as a fraction of the picture's height. */
  size?: number;
  /** The whole body turned by this many degrees (a tilted camera). */
  tilt?: number;
  /** The picture's width over its height. */
  aspect?: number;
  confidence?: Partial<Record<PoseKeypointName, number>>;
}

/**
 * A front-facing stick figure's keypoints as the model reports them: its left side on the picture's right.
 * Lengths are in units of the picture's height, then turned into fractions of each side.
 */
export function stickFrame(t: number, pose: StickPose = {}, placement: Placement = {}): PoseFrame {
  const { x = 0.5, y = 0.6, size = 0.5, tilt = 0, aspect = 1, confidence = {} } = placement;
  const unit = size / 4;
  const at: Record<string, [number, number]> = {
    left_hip: [0.25, 0],
    right_hip: [-0.25, 0],
    left_shoulder: [0.4, -1.5],
    right_shoulder: [-0.4, -1.5],
    nose: [0, -2],
    left_eye: [0.1, -2.1],
    right_eye: [-0.1, -2.1],
    left_ear: [0.2, -2],
    right_ear: [-0.2, -2],
  };
  const chain = (start: PoseKeypointName, joints: [PoseKeypointName, number | undefined, number][]) => {
    let [px, py] = at[start];
    for (const [name, angle = 0, length] of joints) {
      const radians = (angle * Math.PI) / 180;
      px += Math.sin(radians) * length;
      py += Math.cos(radians) * length;
      at[name] = [px, py];
    }
  };
  for (const side of ['left', 'right'] as const) {
    chain(`${side}_shoulder`, [
      [`${side}_elbow`, pose[`${side}UpperArm`], 0.7],
      [`${side}_wrist`, pose[`${side}Forearm`], 0.6],
    ]);
    chain(`${side}_hip`, [
      [`${side}_knee`, pose[`${side}Thigh`], 1],
      [`${side}_ankle`, pose[`${side}Shin`], 1],
    ]);
  }
  const cos = Math.cos((tilt * Math.PI) / 180);
  const sin = Math.sin((tilt * Math.PI) / 180);
  const k: number[] = [];
  for (const name of POSE_KEYPOINTS) {
    const [bx, by] = at[name];
    const rx = (bx * cos - by * sin) * unit;
    const ry = (bx * sin + by * cos) * unit;
    k.push(x + rx / aspect, y + ry, confidence[name] ?? 0.9);
  }
  return { t, k };
}

/** Frames every `step` seconds from `start` to `end`, the pose at each moment given by `poseAt`. */
export function stickFrames(
  start: number,
  end: number,
  step: number,
  poseAt: (t: number) => StickPose,
  placement: Placement | ((t: number) => Placement) = {},
): PoseFrame[] {
  const frames: PoseFrame[] = [];
  for (let t = start; t <= end + 1e-9; t += step) {
    const place = typeof placement === 'function' ? placement(t) : placement;
    frames.push(stickFrame(Math.round(t * 1000) / 1000, poseAt(t), place));
  }
  return frames;
}
