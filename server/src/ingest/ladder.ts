import type { View } from '../media/store/layout.js';
import type { SourceInfo } from './probe.js';

/**
 * Lines (the picture's short side: the height of a landscape video, the width of a portrait one)
 * offered for download as MP4, and those of the adaptive stream's ladder. Files are named by them,
 * so "normal-1080.mp4" is the 1080-line download whichever way the picture stands.
 */
const MP4_LINES = [1080, 720, 540];
const HLS_LINES = [1080, 720, 540, 360, 270, 180];
const HLS_RUNGS = 4;

// Peak rates that keep each rung streamable on the connection it is meant for (kbit/s).
const MAX_RATE: Record<number, number> = { 1080: 5000, 720: 2800, 540: 1600, 480: 1200, 360: 900, 270: 500, 180: 300 };

export interface Rung {
  view: View;
  /** The short side, in pixels. */
  lines: number;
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

/** The source's short side: what "1080" means for a phone held upright as much as for a camera. */
export const linesOf = (source: Pick<SourceInfo, 'width' | 'height'>) => Math.min(source.width, source.height);

/**
 * Never above the source: 1080 and 720 only where it has the lines, 540 for small downloads (a
 * smaller source gets one download at its own lines, which the stream offers too, so streaming is
 * never less sharp than downloading), and at least three stream rungs.
 */
export function planLadder(source: Pick<SourceInfo, 'width' | 'height'>): Ladder {
  const lines = linesOf(source);
  const fits = (rung: number) => rung <= lines;
  const mp4 = MP4_LINES.filter(fits);
  if (mp4.length === 0) mp4.push(even(lines));
  const highestFirst = (list: number[]) => [...new Set(list)].sort((a, b) => b - a);
  const hls = highestFirst([...mp4.filter((rung) => !HLS_LINES.includes(rung)), ...HLS_LINES.filter(fits)]).slice(
    0,
    HLS_RUNGS,
  );
  const rate = (rung: number) => MAX_RATE[rung] ?? MAX_RATE[HLS_LINES.find((h) => h <= rung) ?? 180] ?? MAX_RATE[180];
  const rungs = highestFirst([...mp4, ...hls]).flatMap((rung) =>
    (['normal', 'mirror'] as const).map((view) => ({
      view,
      lines: rung,
      maxRateKbps: rate(rung),
      download: mp4.includes(rung),
    })),
  );
  return { mp4, hls, rungs };
}
