/** The speeds a dancer practises at; the pitch stays as recorded. */
export const SPEEDS = [0.25, 0.5, 0.75, 1, 1.25] as const;

export const NORMAL_SPEED = 1;

/** One step slower (-1) or faster (+1), held at the ends; an unknown speed starts from normal. */
export function stepSpeed(current: number, direction: -1 | 1): number {
  const index = SPEEDS.indexOf(current as (typeof SPEEDS)[number]);
  const from = index < 0 ? SPEEDS.indexOf(NORMAL_SPEED) : index;
  return SPEEDS[Math.min(SPEEDS.length - 1, Math.max(0, from + direction))];
}

/** A stored speed is used only when it is one of ours. */
export function knownSpeed(value: unknown): number {
  return SPEEDS.includes(value as (typeof SPEEDS)[number]) ? (value as number) : NORMAL_SPEED;
}

/** Sets the speed with the pitch kept, also under the older prefixed names. */
export function applySpeed(video: HTMLVideoElement, speed: number): void {
  const pitched = video as HTMLVideoElement & { webkitPreservesPitch?: boolean; mozPreservesPitch?: boolean };
  pitched.preservesPitch = true;
  pitched.webkitPreservesPitch = true;
  pitched.mozPreservesPitch = true;
  video.defaultPlaybackRate = speed;
  video.playbackRate = speed;
}
