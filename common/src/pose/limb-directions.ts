import type { BodyPart, PoseFrame, PoseKeypointName } from './pose-track';
import { POSE_KEYPOINTS } from './pose-track';

/** Below this the model is guessing: such a keypoint neither places the torso nor points a limb. */
export const MIN_KEYPOINT_CONFIDENCE = 0.2;

interface Limb {
  from: PoseKeypointName;
  to: PoseKeypointName;
  /** The part a result names for it; the shoulder line and the head count only in the score. */
  part?: BodyPart;
}

/** Ten directions that say what a body is doing, whatever its size, its distance or the camera's tilt. */
export const LIMBS: readonly Limb[] = [
  { from: 'left_shoulder', to: 'left_elbow', part: 'left-arm' },
  { from: 'left_elbow', to: 'left_wrist', part: 'left-arm' },
  { from: 'right_shoulder', to: 'right_elbow', part: 'right-arm' },
  { from: 'right_elbow', to: 'right_wrist', part: 'right-arm' },
  { from: 'left_hip', to: 'left_knee', part: 'left-leg' },
  { from: 'left_knee', to: 'left_ankle', part: 'left-leg' },
  { from: 'right_hip', to: 'right_knee', part: 'right-leg' },
  { from: 'right_knee', to: 'right_ankle', part: 'right-leg' },
  { from: 'right_shoulder', to: 'left_shoulder' },
  { from: 'left_shoulder', to: 'nose' },
];

/** One limb's direction as a unit vector in the torso's frame, with how sure the model was of it. */
export interface LimbDirection {
  x: number;
  y: number;
  confidence: number;
}

/** A frame's limbs in the order of LIMBS (undefined where a keypoint is unsure). */
export type LimbDirections = (LimbDirection | undefined)[];

const index = (name: PoseKeypointName) => POSE_KEYPOINTS.indexOf(name);

/**
 * The frame's limbs turned into the torso's frame: "up" runs from the middle of the hips to the middle
 * of the shoulders. `aspect` is the picture's width over its height, since keypoints are stored as
 * fractions of each side and a limb's angle needs both in the same unit. Undefined without a confident torso.
 */
export function limbDirections(frame: PoseFrame, aspect = 1): LimbDirections | undefined {
  const point = (name: PoseKeypointName) => {
    const i = index(name) * 3;
    return { x: frame.k[i] * aspect, y: frame.k[i + 1], c: frame.k[i + 2] ?? 0 };
  };
  const torso = [point('left_shoulder'), point('right_shoulder'), point('left_hip'), point('right_hip')];
  if (torso.some((p) => !(p.c >= MIN_KEYPOINT_CONFIDENCE))) return undefined;
  const [ls, rs, lh, rh] = torso;
  const upX = (ls.x + rs.x - lh.x - rh.x) / 2;
  const upY = (ls.y + rs.y - lh.y - rh.y) / 2;
  const upLength = Math.hypot(upX, upY);
  if (upLength === 0) return undefined;
  // Picture y grows downwards: "up" in the torso's frame is the negative of its y axis.
  const cos = -upY / upLength;
  const sin = upX / upLength;
  return LIMBS.map(({ from, to }) => {
    const a = point(from);
    const b = point(to);
    if (!(a.c >= MIN_KEYPOINT_CONFIDENCE && b.c >= MIN_KEYPOINT_CONFIDENCE)) return undefined;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.hypot(dx, dy);
    if (length === 0) return undefined;
    return {
      x: (dx * cos + dy * sin) / length,
      y: (-dx * sin + dy * cos) / length,
      confidence: Math.min(a.c, b.c),
    };
  });
}

/** 1 when two directions agree, falling to 0 at 90° apart and beyond. */
export function directionAgreement(a: LimbDirection, b: LimbDirection): number {
  const cosine = Math.max(-1, Math.min(1, a.x * b.x + a.y * b.y));
  const degrees = (Math.acos(cosine) * 180) / Math.PI;
  return 1 - Math.min(degrees, 90) / 90;
}
