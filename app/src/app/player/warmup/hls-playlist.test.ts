/*
 * Checks the playlist parsing on small hand-written playlists: which rungs are picked, how
 * segments are timed and which of them a stretch of playback needs.
 */
import { describe, expect, it } from 'vitest';
import { rungsToWarm, segmentsFor, segmentsOf } from './hls-playlist';

const MASTER_URL = 'https://api.test/media/v/1/s/2/3/normal/index.m3u8?fit=390x844';
const rung = (bandwidth: number, name: string) => `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},RESOLUTION=1x1\n${name}`;

describe('the rungs fetched ahead', () => {
  // The first ladder is listed out of order, so the 360 and 720 rungs must be found by bandwidth
  // (300 and 900), not by place. A single rung is both lowest and highest, yet is returned once.
  it.each([
    [
      'the start and the top of a ladder',
      [rung(500, '540/index.m3u8'), rung(300, '360/index.m3u8'), rung(900, '720/index.m3u8')],
      ['360', '720'],
    ],
    ['a single rung once', [rung(300, '360/index.m3u8')], ['360']],
    ['none without rungs', ['#EXTINF:4.0,', 'seg-000.ts'], []],
  ])('%s', (_name, lines, heights) => {
    const master = ['#EXTM3U', ...lines, ''].join('\n');
    expect(rungsToWarm(master, MASTER_URL)).toEqual(
      heights.map((height) => `https://api.test/media/v/1/s/2/3/normal/${height}/index.m3u8`),
    );
  });
});

describe('the segments of a rung', () => {
  const playlist = [
    '#EXTM3U',
    '#EXT-X-MAP:URI="init.mp4"',
    '#EXTINF:4.000,',
    'seg-000.ts',
    '#EXTINF:4.000,',
    'seg-001.ts',
    '#EXTINF:2.5,',
    'seg-002.ts',
    '#EXT-X-ENDLIST',
  ].join('\n');
  const { init, segments } = segmentsOf(playlist, 'https://api.test/v/normal/360/index.m3u8');

  it('are placed in time one after another, beside the initialisation section', () => {
    expect(init).toBe('https://api.test/v/normal/360/init.mp4');
    expect(segments.map(({ start, end }) => [start, end])).toEqual([
      [0, 4],
      [4, 8],
      [8, 10.5],
    ]);
    expect(segments[1].url).toBe('https://api.test/v/normal/360/seg-001.ts');
  });

  // The first segment is there whatever the position. From 4 to 9, the second (4 to 8) and third
  // (from 8) overlap the stretch; from 9, the second has already ended and drops out.
  it.each([
    [0, 0, ['seg-000']],
    [5, 5, ['seg-000', 'seg-001']],
    [4, 9, ['seg-000', 'seg-001', 'seg-002']],
    [9, 20, ['seg-000', 'seg-002']],
  ])('from %s s until %s s: %j', (from, until, names) => {
    expect(segmentsFor(segments, from, until).map((segment) => /seg-\d+/.exec(segment.url)?.[0])).toEqual(names);
  });
});
