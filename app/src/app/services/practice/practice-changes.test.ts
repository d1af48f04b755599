/*
 * Checks the pure functions that lay changes still waiting on the device over a practice and
 * decide when a newer change replaces a queued one. Small builders keep the data short, and no
 * storage or back end is involved.
 */
import { PracticeChange, applyChange, isSameChange, withPending } from './practice-changes';

const section = (id: string, start: number, name = id) => ({ id, name, start, end: start + 1 });
const video = { courseId: 1, videoId: 7 };

describe('practice changes waiting on the device', () => {
  // The changes run in array order: a is added, b is replaced by id, c is removed and the note is
  // overwritten. The section for video 8 is filtered out, or it would come first with its start of
  // 0.
  it('lay saves, renames, deletions and the note over what the back end sent, in play order', () => {
    const fromServer = { sections: [section('b', 5), section('c', 9)], note: 'old' };
    const pending: PracticeChange[] = [
      { kind: 'section', ...video, section: section('a', 1) },
      { kind: 'section', ...video, section: section('b', 5, 'renamed') },
      { kind: 'delete', videoId: 7, id: 'c' },
      { kind: 'note', ...video, text: 'new' },
      { kind: 'section', courseId: 1, videoId: 8, section: section('other video', 0) },
    ];
    expect(withPending(fromServer, 7, pending)).toEqual({
      sections: [section('a', 1), section('b', 5, 'renamed')],
      note: 'new',
    });
  });

  it('replace a waiting change only when they would have the same effect', () => {
    const save = (id: string): PracticeChange => ({ kind: 'section', ...video, section: section(id, 0) });
    const note = (videoId: number): PracticeChange => ({ kind: 'note', courseId: 1, videoId, text: '' });
    expect(isSameChange(save('a'), save('a'))).toBe(true);
    expect(isSameChange(save('a'), save('b'))).toBe(false);
    expect(isSameChange(save('a'), { kind: 'delete', videoId: 7, id: 'a' })).toBe(false);
    expect(isSameChange(note(7), note(7))).toBe(true);
    expect(isSameChange(note(7), note(8))).toBe(false);
    // An empty text is a real change: it clears the note and does not leave 'x' standing.
    expect(applyChange({ sections: [], note: 'x' }, note(7)).note).toBe('');
  });
});
