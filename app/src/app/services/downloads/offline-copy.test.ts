/*
 * Sorts failed reads into those the device copy may answer (status 0, 502, 503, 504) and those
 * that must reach the caller (401, 404, 500), even though a copy is at hand.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../core/http-failure';
import { orOfflineCopy } from './offline-copy';

describe('falling back on the device copy', () => {
  const copy = async () => 'copy';

  it.each([
    ['no answer at all', new HttpFailure(0), 'copy'],
    ["the service worker's stand-in answer", new HttpFailure(504), 'copy'],
    ['a proxy without its back end', new HttpFailure(502), 'copy'],
    ['a back end that cannot answer now', new HttpFailure(503), 'copy'],
  ])('answers with the copy on %s', async (_name, failure, expected) => {
    expect(await orOfflineCopy(Promise.reject(failure), copy)).toBe(expected);
  });

  it.each([
    ['a refusal of the back end', new HttpFailure(404)],
    ['a lost session', new HttpFailure(401)],
    ['a failing back end', new HttpFailure(500)],
  ])('fails as before on %s', async (_name, failure) => {
    // `toBe` asks for the very same failure object, so a caller can still read its status; a
    // wrapped or new error would not pass.
    await expect(orOfflineCopy(Promise.reject(failure), copy)).rejects.toBe(failure);
  });

  it('fails as before when there is no copy', async () => {
    const failure = new HttpFailure(0);
    await expect(orOfflineCopy(Promise.reject(failure), async () => undefined)).rejects.toBe(failure);
  });
});
