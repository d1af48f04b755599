/*
 * Pins how a failure and the device's connection together decide the reason a screen gives for not
 * loading. Statuses 0 and 504 depend on the connection: offline they mean "offline", online
 * "unreachable". A 500 is "other" either way.
 */
import { describe, expect, it } from 'vitest';
import { LoadFailure, loadFailure } from './failure-kind';
import { HttpFailure } from './http-failure';

describe('why a screen could not load', () => {
  it.each<[string, unknown, boolean, LoadFailure]>([
    ['no answer, device offline', new HttpFailure(0), false, 'offline'],
    ["the service worker's stand-in, device offline", new HttpFailure(504), false, 'offline'],
    ['no answer (connection refused), device online', new HttpFailure(0), true, 'unreachable'],
    ['a proxy without its back end (502)', new HttpFailure(502), true, 'unreachable'],
    ['a back end that cannot answer now (503)', new HttpFailure(503), true, 'unreachable'],
    ['a gateway timeout (504)', new HttpFailure(504), true, 'unreachable'],
    ['a failing back end (500)', new HttpFailure(500), true, 'other'],
    ['a failing back end, device offline', new HttpFailure(500), false, 'other'],
    ['a refusal (403)', new HttpFailure(403), true, 'other'],
    ['no HTTP failure at all', new Error('broken'), true, 'other'],
  ])('%s', (_name, failure, online, kind) => {
    // The connection state is passed in, so the result does not depend on the machine running the
    // test.
    expect(loadFailure(failure, online)).toBe(kind);
  });
});
