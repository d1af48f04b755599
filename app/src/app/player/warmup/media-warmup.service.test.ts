/*
 * Runs MediaWarmup against canned playlists and compares the ordered list of addresses it asked
 * for. `setUp` replaces the service's fetcher, clock, data-saving check and stream check, so no
 * request leaves the test and time moves only through `advance`. Calling `warm` repeatedly on one
 * instance shows what it remembers between calls.
 */
import { describe, expect, it } from 'vitest';
import { MediaWarmup } from './media-warmup.service';

/**
 * An hour ahead of the real clock, since the link's expiry is checked against `Date.now()` and not
 * the replaced `now`.
 */
const FUTURE = Math.floor(Date.now() / 1000) + 3600;
const base = `https://api.test/media/v/${FUTURE}/sig/1/2`;
const FILES: Record<string, string> = {
  'normal/index.m3u8':
    '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=300\n360/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=900\n720/index.m3u8\n',
  'normal/360/index.m3u8': '#EXTM3U\n#EXTINF:4,\nseg-000.ts\n#EXTINF:4,\nseg-001.ts\n#EXTINF:4,\nseg-002.ts\n',
  'normal/720/index.m3u8': '#EXTM3U\n#EXTINF:4,\nseg-000.ts\n#EXTINF:4,\nseg-001.ts\n#EXTINF:4,\nseg-002.ts\n',
};

function setUp({ stream = true, saveData = false, failing = '' } = {}) {
  const asked: string[] = [];
  const warmup = new MediaWarmup();
  let clock = 0;
  warmup.now = () => clock;
  warmup.savesData = () => saveData;
  warmup.playsStream = () => stream;
  warmup.fetcher = async (input, init) => {
    const url = String(input);
    const range = (init?.headers as Record<string, string> | undefined)?.['range'];
    // Addresses are logged relative to `base`, with a range appended if one was sent; the size in
    // `fit` depends on the screen, so it is cut off.
    asked.push(
      range ? `${url.replace(`${base}/`, '')} ${range}` : url.replace(`${base}/`, '').replace(/\?fit=\d+x\d+$/, '?fit'),
    );
    if (failing && url.includes(failing)) return new Response('', { status: 403 });
    return new Response(FILES[url.replace(`${base}/`, '').replace(/\?.*$/, '')] ?? 'bytes');
  };
  return { warmup, asked, advance: (ms: number) => (clock += ms) };
}

const sources = { mainStreaming: `${base}/normal/index.m3u8`, mainVideo: `${base}/normal-720.mp4` };

describe('fetching ahead of the player', () => {
  it('fetches the playlists as the player asks for them, then the segments at the position on the start and top rungs', async () => {
    const { warmup, asked } = setUp();
    await warmup.warm(sources, 5);
    expect(asked).toEqual([
      'normal/index.m3u8?fit',
      'normal/360/index.m3u8',
      'normal/720/index.m3u8',
      'normal/360/seg-000.ts',
      'normal/360/seg-001.ts',
      'normal/720/seg-000.ts',
      'normal/720/seg-001.ts',
    ]);
  });

  it('fetches each segment once, and the playlists again only as they near their end of life', async () => {
    const { warmup, asked, advance } = setUp();
    await warmup.warm(sources, 0);
    const first = asked.length;
    await warmup.warm(sources, 1, 6);
    // Seconds 1 to 6 need the first two segments, but the first is already kept; with the clock
    // unmoved, the playlists are reused too.
    expect(asked.slice(first)).toEqual(['normal/360/seg-001.ts', 'normal/720/seg-001.ts']);
    advance(5 * 60 * 1000);
    await warmup.warm(sources, 1, 6);
    // Five minutes exceeds the four-minute reuse limit for playlists, while segments have no age
    // limit and are not asked for again.
    expect(asked.slice(first + 2)).toEqual(['normal/index.m3u8?fit', 'normal/360/index.m3u8', 'normal/720/index.m3u8']);
  });

  it("takes the MP4 file's head where the platform does not play the stream", async () => {
    const { warmup, asked } = setUp({ stream: false });
    await warmup.warm(sources, 30);
    // The range is 256 × 1024 bytes counted from 0, hence the last byte 262143; the position of 30
    // s plays no part.
    expect(asked).toEqual(['normal-720.mp4 bytes=0-262143']);
  });

  it.each([
    ['the user saves data', { saveData: true }, sources],
    ['the view is on the device', {}, { mainVideo: 'blob:http://localhost/copy' }],
    ['the link has expired', {}, { mainStreaming: 'https://api.test/media/v/1000/sig/1/2/normal/index.m3u8' }],
  ])('fetches nothing when %s', async (_name, options, given) => {
    const { warmup, asked } = setUp(options);
    await warmup.warm(given, 0);
    expect(asked).toEqual([]);
  });

  it('settles quietly on a refusal, and tries again next time', async () => {
    const { warmup, asked } = setUp({ failing: 'index.m3u8' });
    await expect(warmup.warm(sources, 0)).resolves.toBeUndefined();
    await warmup.warm(sources, 0);
    // Each call stops at the refused master playlist, before any rung is known. The failed entry
    // is dropped from the map, which is why the second call asks again.
    expect(asked).toEqual(['normal/index.m3u8?fit', 'normal/index.m3u8?fit']);
  });
});
