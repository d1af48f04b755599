/*
 * Reads and writes the practice sections and notes of accounts. An account can have several
 * sections per video, each with its own id, but a single note per video. Sections and notes are
 * looked up by account and video; courseId is stored with them but does not filter any query here.
 */
import type { Executor } from '../db/types.js';

export interface PracticeSection {
  id: string;
  name: string;
  /** Seconds from the start. */
  start: number;
  end: number;
}

export interface SectionPlace {
  accountId: number;
  courseId: number;
  videoId: number;
}

/** The sections and notes each account keeps of the videos it practises. */
export function practiceRepository(db: Executor) {
  return {
    async sectionsOf(accountId: number, videoId: number): Promise<PracticeSection[]> {
      // Sections that start at the same second come in the order they were created, so the list
      // does not shuffle between reads.
      const rows = await db
        .selectFrom('practiceSections')
        .select(['id', 'name', 'startAt', 'endAt'])
        .where('accountId', '=', accountId)
        .where('videoId', '=', videoId)
        .orderBy('startAt')
        .orderBy('createdAt')
        .execute();
      return rows.map((row) => ({ id: row.id, name: row.name, start: Number(row.startAt), end: Number(row.endAt) }));
    },

    async countOf(accountId: number, videoId: number): Promise<number> {
      const row = await db
        .selectFrom('practiceSections')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('accountId', '=', accountId)
        .where('videoId', '=', videoId)
        .executeTakeFirstOrThrow();
      // The type argument above is a compile-time claim only: PostgreSQL's driver returns a count
      // as a string, so it is converted here.
      return Number(row.n);
    },

    /** The section's owner and video, whoever it belongs to. */
    async placeOf(id: string): Promise<SectionPlace | undefined> {
      return db
        .selectFrom('practiceSections')
        .select(['accountId', 'courseId', 'videoId'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    // Inserts a section, or updates the one that has this id. An update changes the name, the
    // bounds and updatedAt; the account, course, video and createdAt stay as first stored, even if
    // place differs. The conflict is on id alone, so the caller must first settle with placeOf
    // whose section it is.
    async saveSection(place: SectionPlace, section: PracticeSection, now: number): Promise<void> {
      const values = { name: section.name, startAt: section.start, endAt: section.end, updatedAt: now };
      await db
        .insertInto('practiceSections')
        .values({ id: section.id, ...place, ...values, createdAt: now })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .execute();
    },

    /** False when the account has no such section. */
    async deleteSection(accountId: number, id: string): Promise<boolean> {
      // Matching the account as well means another account's section is left alone and answers
      // false, just like an id that does not exist.
      const result = await db
        .deleteFrom('practiceSections')
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    async noteOf(accountId: number, videoId: number): Promise<string> {
      const row = await db
        .selectFrom('practiceNotes')
        .select('text')
        .where('accountId', '=', accountId)
        .where('videoId', '=', videoId)
        .executeTakeFirst();
      // A missing row becomes a text instead of undefined, so callers need no separate case for an
      // account without a note.
      return row?.text ?? '';
    },

    /** An empty text removes the note. */
    async saveNote(place: SectionPlace, text: string, now: number): Promise<void> {
      // The course is not compared: a note saved from one course is also removed from another
      // course with the same video. Removing a note that does not exist changes nothing.
      if (text === '') {
        await db
          .deleteFrom('practiceNotes')
          .where('accountId', '=', place.accountId)
          .where('videoId', '=', place.videoId)
          .execute();
        return;
      }
      // A second save for the same account and video replaces the text, and courseId moves to the
      // course it was saved from last.
      await db
        .insertInto('practiceNotes')
        .values({ ...place, text, updatedAt: now })
        .onConflict((oc) =>
          oc.columns(['accountId', 'videoId']).doUpdateSet({ text, courseId: place.courseId, updatedAt: now }),
        )
        .execute();
    },
  };
}
