/**
 * The pictures the pose model sees, made the same way on the device and at ingest: the whole picture
 * scaled to a fixed width (no crop, no letterbox: a letterboxed variant scored a perfect copy 82),
 * RGBA, top row first. The same pixels on both sides are what makes a copy of the instructor score 100.
 */
export const POSE_FRAME_WIDTH = 256;

/** The height a picture of `width`×`height` gets at POSE_FRAME_WIDTH, even (video scalers want that). */
export function poseFrameHeight(width: number, height: number): number {
  return Math.max(2, 2 * Math.round((POSE_FRAME_WIDTH * height) / width / 2));
}

export interface PosePixels {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The picture as a mirror shows it. The learner's camera picture is always scored this way round,
 * whatever the preview shows: copying the screen like a studio mirror puts the learner's left side
 * where the on-screen instructor's is.
 */
export function flipHorizontally(pixels: PosePixels): PosePixels {
  const { width, height, data } = pixels;
  const out = new Uint8Array(data.length);
  const row = width * 4;
  for (let y = 0; y < height; y++) {
    const start = y * row;
    for (let x = 0; x < width; x++) {
      const from = start + x * 4;
      const to = start + (width - 1 - x) * 4;
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
      out[to + 3] = data[from + 3];
    }
  }
  return { width, height, data: out };
}
