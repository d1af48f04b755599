/*
 * Pins the rules the player leans on, using plain values and no video element. The first group
 * takes a PracticeLoop through taps, playback steps and start positions; the order of calls
 * matters there, because the loop holds its points and repetition count between them. The second
 * group checks the helpers for speed, keys, time text, link expiry, captions and count-in by input
 * and expected result.
 */
import { describe, expect, it } from 'vitest';
import { PracticeLoop } from './practice-loop';
import { QUICK_SPEEDS, knownSpeed, stepSpeed } from './playback-speed';
import { playerActionFor } from './keyboard';
import { formatTime } from './format-time';
import { hasExpired } from './signed-link';
import { preferredCaptions } from './captions';
import { beatSeconds, knownTempo } from './count-in';

describe('practice loop', () => {
  it('takes A and B from two taps in either order and clears on the third', () => {
    const loop = new PracticeLoop();
    expect(loop.markPoint(5)).toBe('a');
    expect(loop.markPoint(5.05)).toBe('a'); // the same spot again sets no B
    // This tap lies before A, so the points swap and the passage runs from 2 to 5.
    expect(loop.markPoint(2)).toBe('b');
    expect([loop.a, loop.b, loop.isSet]).toEqual([2, 5, true]);
    expect(loop.markPoint(3)).toBe('cleared');
    expect(loop.isSet).toBe(false);
  });

  it('repeats the passage the chosen number of times, then finishes', () => {
    const loop = new PracticeLoop();
    loop.markPoint(1);
    loop.markPoint(2);
    loop.repeats = 3;
    expect(loop.step(1.5, 10, false)).toBe('none');
    // The end counts from 1.97, which is 0.03 before B. Three plays mean two jumps back: the count
    // reaches 1, 2, then 3, which finishes and resets it to 0.
    expect([loop.step(1.98, 10, false), loop.step(2, 10, false), loop.step(2.1, 10, false)]).toEqual([
      'repeat',
      'repeat',
      'finish',
    ]);
    // Finished counts start again.
    expect(loop.step(2, 10, false)).toBe('repeat');
    loop.repeats = null;
    expect(Array.from({ length: 20 }, () => loop.step(2, 10, false)).every((step) => step === 'repeat')).toBe(true);
  });

  it('loops the whole video at its end and starts play inside the passage', () => {
    const loop = new PracticeLoop();
    loop.loopWhole(true);
    expect(loop.step(9, 10, false)).toBe('none');
    expect(loop.step(10, 10, true)).toBe('repeat');
    // Marking A switches whole-video looping off, so the passage from 4 to 6 takes over.
    loop.markPoint(4);
    loop.markPoint(6);
    // 5 lies inside and stays; 7 is past 5.97 and 1 is before 4, so both start at 4.
    expect([loop.whole, loop.startFrom(5, 10), loop.startFrom(7, 10), loop.startFrom(1, 10)]).toEqual([false, 5, 4, 4]);
  });
});

describe('player rules', () => {
  it('steps the speed by 0.05 within 0.25 and 1.5, keeps the quick choices and reads only known stored speeds', () => {
    expect(QUICK_SPEEDS).toEqual([0.25, 0.5, 0.75, 1, 1.25]);
    // 0.1 gives 0.3, not 0.25: a speed out of range is brought to the limit before the step is
    // added.
    expect([stepSpeed(1, -1), stepSpeed(0.25, -1), stepSpeed(1.5, 1), stepSpeed(0.1, 1), stepSpeed(3, 1)]).toEqual([
      0.95, 0.25, 1.5, 0.3, 1.5,
    ]);
    // Twenty steps up from the slowest land exactly on 1.25, with no drift in the hundredths.
    let speed = 0.25;
    for (let i = 0; i < 20; i++) speed = stepSpeed(speed, 1);
    expect(speed).toBe(1.25);
    // 0.87 is within range but off the 0.05 grid, and '0.5' is text, so both fall back to 1.
    expect([
      knownSpeed(0.5),
      knownSpeed(0.85),
      knownSpeed(0.87),
      knownSpeed('0.5'),
      knownSpeed(2),
      knownSpeed(null),
    ]).toEqual([0.5, 0.85, 1, 1, 1, 1]);
  });

  // The columns are the typed key, the physical key and the action. In these rows a Latin letter
  // counts as typed even where it has no action, which is why 'n' at KeyL gives nothing instead of
  // falling back to the loop.
  it.each([
    [' ', 'Space', 'toggle-play'],
    ['ArrowLeft', 'ArrowLeft', 'back-5'],
    ['ArrowRight', 'ArrowRight', 'forward-5'],
    [',', 'Comma', 'frame-back'],
    ['.', 'Period', 'frame-forward'],
    ['[', 'BracketLeft', 'slower'],
    [']', 'BracketRight', 'faster'],
    ['M', 'KeyM', 'mirror'],
    ['l', 'KeyL', 'loop'],
    ['Escape', 'Escape', 'leave'],
    ['x', 'KeyX', undefined],
    // Russian and Arabic layouts: the letter's place stands in for it.
    ['ь', 'KeyM', 'mirror'],
    ['д', 'KeyL', 'loop'],
    ['х', 'BracketLeft', 'slower'],
    ['ة', 'KeyM', 'mirror'],
    ['و', 'Comma', 'frame-back'],
    // AZERTY types "m" beside "l" and "," where US has "m": what is typed counts.
    ['m', 'Semicolon', 'mirror'],
    [',', 'KeyM', 'frame-back'],
    // Dvorak types "n" where US has "l".
    ['n', 'KeyL', undefined],
  ])('maps the key %j at %s to %s', (key, code, action) => {
    expect(playerActionFor({ key, code, ctrlKey: false, metaKey: false, altKey: false })).toBe(action);
  });

  it('leaves keys with a modifier to the browser', () => {
    expect(playerActionFor({ key: 'l', code: 'KeyL', ctrlKey: true, metaKey: false, altKey: false })).toBeUndefined();
    // The fallback to the key's place has to respect the modifier as well.
    expect(playerActionFor({ key: 'д', code: 'KeyL', ctrlKey: true, metaKey: false, altKey: false })).toBeUndefined();
  });

  // Fractions are cut, not rounded: 192.9 is 3 minutes and 12.9 seconds. NaN is the length a video
  // element reports before its metadata has loaded.
  it.each([
    [0, '0:00'],
    [192.9, '3:12'],
    [3792, '1:03:12'],
    [Number.NaN, '0:00'],
  ])('writes %f s as %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));

  it('tells an expired signed link, a minute early, and never a link without an expiry', () => {
    const now = 1_800_000_000_000;
    // The link carries its expiry in seconds while now is in milliseconds, hence the divisions by
    // 1000 below.
    const link = (expires: number) => `http://x.test/media/v/${expires}/${'s'.repeat(43)}/7/normal.mp4`;
    expect(hasExpired(link(now / 1000 - 1), now)).toBe(true);
    expect(hasExpired(link(now / 1000 + 30), now)).toBe(true);
    expect(hasExpired(link(now / 1000 + 3600), now)).toBe(false);
    expect(hasExpired('http://x.test/clip.mp4', now)).toBe(false);
    expect(hasExpired(undefined, now)).toBe(false);
  });

  it('chooses the captions of the interface language, then English, then the first', () => {
    const tracks = [
      { language: 'fr', link: 'fr.vtt' },
      { language: 'en', link: 'en.vtt' },
      { language: 'ar', link: 'ar.vtt' },
    ];
    expect(preferredCaptions(tracks, 'ar')?.language).toBe('ar');
    expect(preferredCaptions(tracks, 'ja')?.language).toBe('en');
    expect(preferredCaptions([tracks[0]], 'ja')?.language).toBe('fr');
    expect(preferredCaptions([], 'ja')).toBeUndefined();
  });

  it('counts in at the tempo slowed with the video, within the offered tempos', () => {
    // 60 / 120 gives 0.5 seconds a beat; at half speed each beat lasts twice as long.
    expect(beatSeconds(120, 1)).toBe(0.5);
    expect(beatSeconds(120, 0.5)).toBe(1);
    // 20 is not an offered tempo and '90' is text, so both give 100.
    expect([knownTempo(90), knownTempo(20), knownTempo('90')]).toEqual([90, 100, 100]);
  });
});
