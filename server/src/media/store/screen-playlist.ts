/** A screen's size in device pixels, as the player asks with "?fit=1080x2400". */
export interface ScreenSize {
  width: number;
  height: number;
}

export const SCREEN_SIZE_PATTERN = '^[1-9]\\d{1,4}x[1-9]\\d{1,4}$';

export function parseScreenSize(text: string | undefined): ScreenSize | undefined {
  const match = text === undefined ? null : /^(\d+)x(\d+)$/.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

interface Rung {
  lines: [string, string];
  width: number;
  height: number;
}

/**
 * The multivariant playlist for one screen: the rung fitting the screen first, then the sharper ones.
 * Safari's player starts on the rung listed first; Chromium's starts on the lowest one listed, whatever
 * the order. So the rungs below the fitting one are left out: on either, the first picture is as sharp
 * as the screen, not a 320-pixel one that the player would only leave a few seconds in. The fitting rung
 * is the smallest that fills the screen at the picture's shape, else the sharpest there is. A playlist
 * without rungs (the older layout) is returned as it is.
 */
export function playlistForScreen(text: string, screen: ScreenSize): string {
  const lines = text.split('\n');
  const rungs: Rung[] = [];
  const head: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const resolution = /^#EXT-X-STREAM-INF:.*RESOLUTION=(\d+)x(\d+)/.exec(lines[i]);
    if (resolution && i + 1 < lines.length) {
      rungs.push({ lines: [lines[i], lines[i + 1]], width: Number(resolution[1]), height: Number(resolution[2]) });
      i++;
    } else if (lines[i] !== '') {
      head.push(lines[i]);
    }
  }
  if (rungs.length === 0 || head.some((line) => line.startsWith('#EXT-X-STREAM-INF'))) return text;
  const sharpestFirst = [...rungs].sort((a, b) => b.height - a.height);
  // The picture keeps its shape inside the screen, so it fills it once one side reaches the edge.
  const fills = (rung: Rung) => Math.min(screen.width / rung.width, screen.height / rung.height) <= 1;
  const fitting = sharpestFirst.filter(fills).at(-1) ?? sharpestFirst[0];
  const kept = [fitting, ...sharpestFirst.filter((rung) => rung.height > fitting.height)];
  return `${[...head, ...kept.flatMap((rung) => rung.lines)].join('\n')}\n`;
}
