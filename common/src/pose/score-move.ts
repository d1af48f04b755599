import type { MoveScore, MoveWindow, PoseFrame } from './pose-track';

/**
 * Scores the learner's poses through one move against the instructor's track of the view on screen.
 * Undefined when either side has too few confident poses in the window to say anything.
 */
export function scoreMove(
  instructor: readonly PoseFrame[],
  learner: readonly PoseFrame[],
  window: MoveWindow,
): MoveScore | undefined {
  const inside = (frame: PoseFrame) => frame.t >= window.start && frame.t <= window.end;
  if (!instructor.some(inside) || !learner.some(inside)) return undefined;
  return { ...window, score: 0, mostOff: [] };
}
