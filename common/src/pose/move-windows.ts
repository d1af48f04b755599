import type { MoveWindow } from './pose-track';

/** A full video or choreography without parts is scored in windows of this many seconds. */
export const MOVE_WINDOW_SECONDS = 4;

export interface MoveWindowSource {
  /** The video's length in seconds. */
  duration: number;
  /** The A–B loop the learner set, if any: then it is the one move. */
  loop?: MoveWindow;
  /** The course's parts of this video, if it has any. */
  parts?: readonly MoveWindow[];
}

/**
 * The stretches scored as moves: the loop A–B when one is set, else each part of the video, else
 * 4-second windows. A tail under half a window joins the window before it, so no move is a glimpse.
 */
export function moveWindows({ duration, loop, parts }: MoveWindowSource): MoveWindow[] {
  if (loop && loop.end > loop.start) return [clamp(loop, duration)];
  const usable = (parts ?? [])
    .map((part) => clamp(part, duration))
    .filter((part) => part.end > part.start)
    .sort((a, b) => a.start - b.start);
  if (usable.length > 0) return usable;
  const windows: MoveWindow[] = [];
  for (let start = 0; start < duration; start += MOVE_WINDOW_SECONDS) {
    const end = Math.min(duration, start + MOVE_WINDOW_SECONDS);
    if (windows.length > 0 && end - start < MOVE_WINDOW_SECONDS / 2) windows[windows.length - 1].end = end;
    else windows.push({ start, end });
  }
  return windows;
}

function clamp({ start, end }: MoveWindow, duration: number): MoveWindow {
  return { start: Math.max(0, start), end: Math.min(duration, end) };
}
