/*
 * Checks the unit, the rounding and the language of formatted byte counts.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './byte-size';

describe('sizes as people read them', () => {
  it.each([
    [0, '0 kB'],
    [640, '0.6 kB'],
    [227_000, '227 kB'],
    [1_352_506, '1.4 MB'],
    [11_000_000_000, '11 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    // 1,352,506 / 1e6 is about 1.35, below 10, so one decimal stays.
    expect(formatBytes(bytes, 'en')).toBe(text);
  });

  it('uses the digits and unit names of the language', () => {
    expect(formatBytes(1_352_506, 'de')).toBe('1,4 MB');
  });
});
