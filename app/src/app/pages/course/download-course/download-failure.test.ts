/*
 * Pins the message key for each kind of failed start, passing `online` in so that no row depends
 * on the real navigator.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../services/core/http-failure';
import { downloadFailureKey } from './download-failure';

describe('what a download that did not start says', () => {
  // A 403 gives the same key offline, since refusals are settled before the connection is looked
  // at. Status 0 depends on it: 'Downloads.Failed' offline, 'Flows.Unreachable' online.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['a course the account does not hold (403)', new HttpFailure(403), true, 'Downloads.NotHeld'],
    ['another refusal (404)', new HttpFailure(404), true, 'Downloads.StartRefused'],
    ['a refusal while the device says offline', new HttpFailure(403), false, 'Downloads.NotHeld'],
    ['no connection', new HttpFailure(0), false, 'Downloads.Failed'],
    ['a back end out of reach', new HttpFailure(0), true, 'Flows.Unreachable'],
    ['a proxy without its back end', new HttpFailure(503), true, 'Flows.Unreachable'],
    ['a failing back end', new HttpFailure(500), true, 'Contact.SomethingWentWrong'],
    ['a lost session', new HttpFailure(401), true, undefined],
  ])('%s', (_name, failure, online, key) => {
    expect(downloadFailureKey(failure, online)).toBe(key);
  });
});
