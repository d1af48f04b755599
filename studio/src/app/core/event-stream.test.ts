/*
 * Checks how parseEvents() divides stream text into complete events and the rest that is to
 * precede the next chunk. Each row holds a name, the text, the expected events and the expected
 * rest, which is empty when the text ends with a blank line.
 */
import { describe, expect, it } from 'vitest';
import { parseEvents } from './event-stream';

describe('parseEvents', () => {
  it.each([
    ['one whole event', 'event: job\ndata: {"a":1}\n\n', [{ event: 'job', data: '{"a":1}' }], ''],
    ['an unfinished one kept for later', 'event: job\ndata: {"a"', [], 'event: job\ndata: {"a"'],
    ['comments and ids skipped', ': still here\n\nid: 5\nevent: job\ndata: x\n\n', [{ event: 'job', data: 'x' }], ''],
    ['CRLF lines, no event name', 'data: a\r\ndata: b\r\n\r\n', [{ event: 'message', data: 'a\nb' }], ''],
    [
      'two at once, a third begun',
      'data: 1\n\ndata: 2\n\ndata: 3',
      [
        { event: 'message', data: '1' },
        { event: 'message', data: '2' },
      ],
      'data: 3',
    ],
  ])('%s', (_name, text, events, rest) => {
    expect(parseEvents(text)).toEqual({ events, rest });
  });
});
