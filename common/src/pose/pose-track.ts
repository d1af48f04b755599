/** MoveNet's seventeen keypoints, in the model's own order. */
export const POSE_KEYPOINTS = [
  'nose',
  'left_eye',
  'right_eye',
  'left_ear',
  'right_ear',
  'left_shoulder',
  'right_shoulder',
  'left_elbow',
  'right_elbow',
  'left_wrist',
  'right_wrist',
  'left_hip',
  'right_hip',
  'left_knee',
  'right_knee',
  'left_ankle',
  'right_ankle',
] as const;

export type PoseKeypointName = (typeof POSE_KEYPOINTS)[number];

/**
 * One picture's pose. `t` is the instructor video's own time in seconds (a learner's frame is
 * stamped with the video time it was taken at, so any speed compares alike); `k` holds x, y and
 * confidence per keypoint in `POSE_KEYPOINTS` order, x and y from 0 to 1 across the picture.
 */
export interface PoseFrame {
  t: number;
  k: number[];
}

/** The model a track was made with: a track from another model or version is not compared. */
export interface PoseModel {
  id: string;
  version: string;
}

/** The instructor's poses through one view of one video, about ten a second. */
export interface PoseTrack {
  model: PoseModel;
  view: 'normal' | 'mirror';
  fps: number;
  /** The picture's width over its height: keypoints are fractions of each side, angles need both alike. */
  aspect?: number;
  frames: PoseFrame[];
}

/** The body's parts a result names when they were most off. */
export type BodyPart = 'left-arm' | 'right-arm' | 'left-leg' | 'right-leg';

/** A stretch of the video scored as one move, in video seconds. */
export interface MoveWindow {
  start: number;
  end: number;
}

export interface MoveScore extends MoveWindow {
  /** 0 to 100. */
  score: number;
  /** The parts furthest from the instructor's, worst first; empty when all were close. */
  mostOff: BodyPart[];
}
