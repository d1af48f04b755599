/** The slowest and fastest a dancer practises at, and the finest step between; the pitch stays as recorded. */
export const SPEED_MIN = 0.25;
export const SPEED_MAX = 1.5;
export const SPEED_STEP = 0.05;

/** The speeds offered with one tap; any step between the limits can be set finely. */
export const QUICK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25] as const;

export const NORMAL_SPEED = 1;

// Whole hundredths, so 0.1 + 0.05 reads 0.15 and compares equal to the stored choice.
const hundredths = (value: number) => Math.round(value * 100) / 100;

/** The nearest step within the limits. */
export function clampSpeed(value: number): number {
  const steps = Math.round((value - SPEED_MIN) / SPEED_STEP);
  return hundredths(Math.min(SPEED_MAX, Math.max(SPEED_MIN, SPEED_MIN + steps * SPEED_STEP)));
}

/** One step slower (-1) or faster (+1), held at the limits; an unknown speed starts from normal. */
export function stepSpeed(current: number, direction: -1 | 1): number {
  const from = Number.isFinite(current) ? clampSpeed(current) : NORMAL_SPEED;
  return clampSpeed(from + direction * SPEED_STEP);
}

/** A stored speed is used only when it is a step within the limits. */
export function knownSpeed(value: unknown): number {
  return typeof value === 'number' && value >= SPEED_MIN && value <= SPEED_MAX && clampSpeed(value) === value
    ? value
    : NORMAL_SPEED;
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
