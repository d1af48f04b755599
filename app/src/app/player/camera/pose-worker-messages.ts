import type { PoseFrame, PoseModel } from '@sorvanta/common';

/** What the page asks of the pose worker. */
export type PoseWorkerRequest =
  | { kind: 'start'; model: string; wasmFolder: string }
  /** A camera picture already at the model's width, as the camera gives it (not yet mirrored). */
  | { kind: 'frame'; picture: ImageBitmap; t: number };

/** What the pose worker answers. */
export type PoseWorkerReply =
  /** The model the worker runs: a track made with another one is not compared. */
  | { kind: 'ready'; model: PoseModel }
  | { kind: 'failed'; reason: string }
  /** The pose of one picture (none when nobody was seen) and how long the worker took for it. */
  | { kind: 'pose'; frame: PoseFrame | null; ms: number };
