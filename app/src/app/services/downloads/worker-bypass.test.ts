/*
 * Checks that the bypass header is given only when a worker controls the page and the address,
 * relative or absolute, resolves to the page's own origin.
 */
import { describe, expect, it } from 'vitest';
import { workerBypass } from './worker-bypass';

describe('workerBypass', () => {
  it.each([
    ['/media/v/1/a.mp4', true, { 'ngsw-bypass': 'true' }],
    ['https://app.example/media/v/1/a.mp4', true, { 'ngsw-bypass': 'true' }],
    ['https://files.example/media/v/1/a.mp4', true, {}],
    ['/media/v/1/a.mp4', false, {}],
  ])('%s with a controlling worker %s: %j', (url, controlled, headers) => {
    expect(workerBypass(url, { origin: 'https://app.example', controlled })).toEqual(headers);
  });
});
