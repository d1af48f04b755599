import type { MoveWindow } from '@sorvanta/common';

/** A full video or choreography is scored in windows of this many seconds. */
export const MOVE_SECONDS = 4;

/** What decides the stretches scored as one move. */
export interface MoveContext {
  /** The loop's A and B once both are set. */
  loop?: { a: number; b: number };
  /** The video is one part of the course: the part is one move. */
  isCoursePart: boolean;
  /** Seconds; not finite before the video's length is known. */
  duration: number;
}

/**
 * The move that the video time `t` falls in: the loop where one is set, the whole part of a
 * course, else the 4-second window (the last one ends with the video). Undefined before the
 * length is known, or outside the loop.
 */
export function moveAt(t: number, context: MoveContext): MoveWindow | undefined {
  const { loop, isCoursePart, duration } = context;
  if (loop) return t >= loop.a && t <= loop.b ? { start: loop.a, end: loop.b } : undefined;
  if (!Number.isFinite(duration) || duration <= 0) return undefined;
  if (isCoursePart) return { start: 0, end: duration };
  const index = Math.min(Math.floor(Math.max(0, t) / MOVE_SECONDS), Math.ceil(duration / MOVE_SECONDS) - 1);
  return { start: index * MOVE_SECONDS, end: Math.min(duration, (index + 1) * MOVE_SECONDS) };
}
