/*
 * Checks how a ladder playlist is reordered for a given screen. A size string such as 1280x800 is
 * parsed, the parsed size and a four-rung ladder go through the reordering, and the expected rungs
 * are compared by height. Header lines have to survive at the top, and text without rungs has to
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseScreenSize, playlistForScreen } from '../src/media/store/screen-playlist.js';

const HEAD = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
const rung = (width: number, height: number) => [
  `#EXT-X-STREAM-INF:BANDWIDTH=${height * 1000},RESOLUTION=${width}x${height},CODECS="avc1.64001e"`,
  `${height}/index.m3u8`,
];
// As ingest writes it: sharpest first.
const LADDER = [...HEAD, ...rung(1920, 1080), ...rung(1280, 720), ...rung(960, 540), ...rung(640, 360)].join('\n');
const rungsOf = (text: string) => text.split('\n').filter((line) => line.endsWith('/index.m3u8'));

describe('the multivariant playlist for a screen', () => {
  // The 16:9 picture inside the screen decides the rung, not the screen itself: 1280x800 holds a
  // 1280x720 picture, so 720 leads. At 2402x1082 the picture would be about 1923 wide, just over
  // 1920, which leaves 1080 alone.
  it.each([
    // A phone upright (412 × 915 at 2.625): the picture is 1082 px wide, so 720 fills it.
    ['1082x2402', ['720', '1080']],
    ['2402x1082', ['1080']],
    ['1280x800', ['720', '1080']],
    ['640x360', ['360', '1080', '720', '540']],
    ['320x180', ['360', '1080', '720', '540']],
    // Larger than every rung: the sharpest alone.
    ['3840x2160', ['1080']],
  ])('for %s starts on the rung that fills it, then the sharper ones as written', (fit, heights) => {
    const text = playlistForScreen(LADDER, parseScreenSize(fit)!);
    expect(rungsOf(text)).toEqual(heights.map((height) => `${height}/index.m3u8`));
    expect(text.startsWith(`${HEAD.join('\n')}\n`)).toBe(true);
  });

  it('leaves a playlist without rungs as it is', () => {
    const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg-000.ts\n#EXT-X-ENDLIST\n';
    expect(playlistForScreen(media, { width: 640, height: 360 })).toBe(media);
  });

  // Half a size counts as no size: 1280x has no height, so the result is undefined rather than a
  // screen with a missing side.
  it.each(['', 'x', '1280', '1280x', 'axb'])('reads no screen from %j', (fit) => {
    expect(parseScreenSize(fit)).toBeUndefined();
  });
});
