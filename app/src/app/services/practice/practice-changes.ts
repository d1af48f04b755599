import { Practice, PracticeSection, PracticeVideo } from '../../providers/practice.provider';

/** A change made on the device that the back end has yet to take. */
export type PracticeChange =
  | (PracticeVideo & { kind: 'section'; section: PracticeSection })
  | { kind: 'delete'; videoId: number; id: string }
  | (PracticeVideo & { kind: 'note'; text: string });

export const NO_PRACTICE: Practice = { sections: [], note: '' };

/** The order the list shows: by where the passage starts. */
export function inPlayOrder(sections: PracticeSection[]): PracticeSection[] {
  return [...sections].sort((a, b) => a.start - b.start || a.end - b.end);
}

/** The practice with one change made to it. */
export function applyChange(practice: Practice, change: PracticeChange): Practice {
  switch (change.kind) {
    case 'section': {
      const others = practice.sections.filter((section) => section.id !== change.section.id);
      return { ...practice, sections: inPlayOrder([...others, change.section]) };
    }
    case 'delete':
      return { ...practice, sections: practice.sections.filter((section) => section.id !== change.id) };
    case 'note':
      return { ...practice, note: change.text };
  }
}

/** What the back end sent, with the video's changes still waiting on the device laid over it. */
export function withPending(practice: Practice, videoId: number, pending: PracticeChange[]): Practice {
  return pending.filter((change) => change.videoId === videoId).reduce(applyChange, practice);
}

/** Two changes that would have the same effect: the newer one takes the place of the older. */
export function isSameChange(a: PracticeChange, b: PracticeChange): boolean {
  if (a.kind !== b.kind || a.videoId !== b.videoId) return false;
  if (a.kind === 'section' && b.kind === 'section') return a.section.id === b.section.id;
  if (a.kind === 'delete' && b.kind === 'delete') return a.id === b.id;
  return a.kind === 'note';
}
