import type { View } from '../media/store/layout.js';
import type { SourceInfo } from './probe.js';

/** Heights offered for download as MP4, and the lines of the adaptive stream's ladder. */
const MP4_HEIGHTS = [1080, 720, 540];
const HLS_HEIGHTS = [1080, 720, 540, 360, 270, 180];
const HLS_RUNGS = 4;

// Peak rates that keep each rung streamable on the connection it is meant for (kbit/s).
const MAX_RATE: Record<number, number> = { 1080: 5000, 720: 2800, 540: 1600, 360: 900, 270: 500, 180: 300 };

export interface Rung {
  view: View;
  height: number;
  maxRateKbps: number;
  /** Published as an MP4 download, or used only for the stream. */
  download: boolean;
}

export interface Ladder {
  mp4: number[];
  hls: number[];
  rungs: Rung[];
}

const even = (n: number) => Math.floor(n / 2) * 2;

/**
 * Never above the source: 1080 and 720 only where it has the lines, 540 for small downloads (a
 * smaller source gets one download at its own height), and at least three stream rungs.
 */
export function planLadder(source: SourceInfo): Ladder {
  const fits = (height: number) => height <= source.height;
  const mp4 = MP4_HEIGHTS.filter(fits);
  if (mp4.length === 0) mp4.push(even(source.height));
  const hls = HLS_HEIGHTS.filter(fits).slice(0, HLS_RUNGS);
  const heights = [...new Set([...mp4, ...hls])].sort((a, b) => b - a);
  const rate = (height: number) =>
    MAX_RATE[height] ?? MAX_RATE[HLS_HEIGHTS.find((h) => h <= height) ?? 180] ?? MAX_RATE[180];
  const rungs = heights.flatMap((height) =>
    (['normal', 'mirror'] as const).map((view) => ({
      view,
      height,
      maxRateKbps: rate(height),
      download: mp4.includes(height),
    })),
  );
  return { mp4, hls, rungs };
}
