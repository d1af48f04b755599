/*
 * Checks that planLadder picks its MP4 and HLS line counts from the shorter side of the source, so
 * that 1080×1920 gets the same rungs as 1920×1080.
 */
import { describe, expect, it } from 'vitest';
import { planLadder } from '../src/ingest/ladder.js';

describe('rendition ladder', () => {
  it.each([
    ['landscape full HD', 1920, 1080, [1080, 720, 540], [1080, 720, 540, 360]],
    ['portrait full HD', 1080, 1920, [1080, 720, 540], [1080, 720, 540, 360]],
    ['landscape HD', 1280, 720, [720, 540], [720, 540, 360, 270]],
    ['landscape 480 lines', 854, 480, [480], [480, 360, 270, 180]],
    ['portrait 480 lines', 480, 854, [480], [480, 360, 270, 180]],
    ['the fewest lines taken', 640, 360, [360], [360, 270, 180]],
  ])('counts the short side of a %s source', (_name, width, height, mp4, hls) => {
    const ladder = planLadder({ width, height });
    expect([ladder.mp4, ladder.hls]).toEqual([mp4, hls]);
    // Compared as sets, since 720 may stand in both lists and the order of the rungs is left open.
    expect(new Set(ladder.rungs.map((rung) => rung.lines))).toEqual(new Set([...mp4, ...hls]));
  });
});
