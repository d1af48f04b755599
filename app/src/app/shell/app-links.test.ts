/*
 * Checks that the two mailed paths keep their query and lose a trailing slash, while another path
 * or unparsable text gives null.
 */
import { describe, expect, it } from 'vitest';
import { appLocation } from './app-links';

describe('opened app links', () => {
  it.each([
    ['https://sorvanta.example/reset-password?token=abc', '/reset-password?token=abc'],
    ['https://sorvanta.example/confirm-email/?token=abc', '/confirm-email?token=abc'],
    ['https://sorvanta.example/list', null],
    ['not a link', null],
  ])('%s → %s', (url, location) => expect(appLocation(url)).toBe(location));
});
