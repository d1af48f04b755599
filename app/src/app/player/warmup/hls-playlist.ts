/** A media segment of a rung, with where it lies in the video (seconds). */
export interface Segment {
  url: string;
  start: number;
  end: number;
}

const absolute = (uri: string, base: string) => new URL(uri, base).toString();

/**
 * The rungs a load of the multivariant playlist asks for first: the one of the lowest bandwidth,
 * where it starts (Chromium starts there whatever the order, and the back end lists none below the
 * rung fitting the screen, where Safari starts), and the one of the highest, where it moves as soon
 * as its first answers come from the cache at once. Empty for a playlist without rungs.
 */
export function rungsToWarm(master: string, masterUrl: string): string[] {
  const lines = master.split('\n').map((line) => line.trim());
  const rungs: { url: string; bandwidth: number }[] = [];
  for (let i = 0; i < lines.length - 1; i++) {
    const rung = /^#EXT-X-STREAM-INF:(.*)$/.exec(lines[i]);
    if (!rung || !lines[i + 1] || lines[i + 1].startsWith('#')) continue;
    const bandwidth = Number(/(?:^|,)BANDWIDTH=(\d+)/.exec(rung[1])?.[1] ?? 0);
    rungs.push({ url: absolute(lines[i + 1], masterUrl), bandwidth });
  }
  if (rungs.length === 0) return [];
  const byBandwidth = [...rungs].sort((a, b) => a.bandwidth - b.bandwidth);
  return [...new Set([byBandwidth[0].url, byBandwidth[byBandwidth.length - 1].url])];
}

/** The segments of a media playlist in order, and the initialisation section when it names one. */
export function segmentsOf(playlist: string, playlistUrl: string): { init?: string; segments: Segment[] } {
  const segments: Segment[] = [];
  let init: string | undefined;
  let time = 0;
  let duration: number | undefined;
  for (const raw of playlist.split('\n')) {
    const line = raw.trim();
    const map = /^#EXT-X-MAP:.*URI="([^"]+)"/.exec(line);
    if (map) init = absolute(map[1], playlistUrl);
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) duration = Number(extinf[1]);
    if (line === '' || line.startsWith('#') || duration === undefined) continue;
    segments.push({ url: absolute(line, playlistUrl), start: time, end: time + duration });
    time += duration;
    duration = undefined;
  }
  return { init, segments };
}

/** The segments a player needs to show `from` and play on until `until`: the first always, as a load begins there. */
export function segmentsFor(segments: Segment[], from: number, until = from): Segment[] {
  return segments.filter(
    (segment, index) => index === 0 || (segment.end > from && segment.start <= Math.max(from, until)),
  );
}
