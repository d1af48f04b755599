import type { Repositories } from '../db/repositories.js';
import { badRequest, notFound } from '../errors.js';
import { requireHeldVideo } from '../playback/held-video.js';
import type { PracticeSection } from './practice.repository.js';

export const MAX_SECTIONS_PER_VIDEO = 50;
export const NAME_MAX = 60;
export const NOTE_MAX = 500;

export interface PracticeTarget {
  accountId: number;
  courseId: number;
  videoId: number;
}

/** The video's length in seconds where its folder says so (videos made by ingest); else unknown. */
export type VideoLength = (videoId: number) => number | undefined;

/** What the account keeps of one video; nothing is checked, since it is only the account's own. */
export async function practiceOf(repos: Repositories, accountId: number, videoId: number) {
  const [sections, note] = await Promise.all([
    repos.practice.sectionsOf(accountId, videoId),
    repos.practice.noteOf(accountId, videoId),
  ]);
  return { sections, note };
}

/**
 * Keeps a section, or renames and moves one the account already has. Another account's id is
 * answered as unknown: its existence is not the caller's business.
 */
export async function saveSection(
  repos: Repositories,
  lengthOf: VideoLength,
  target: PracticeTarget,
  section: PracticeSection,
): Promise<PracticeSection> {
  const name = section.name.trim();
  if (name.length === 0 || name.length > NAME_MAX) throw badRequest(`The name must have 1 to ${NAME_MAX} characters`);
  if (!(section.start < section.end)) throw badRequest('The section must end after it starts');
  const length = lengthOf(target.videoId);
  if (length !== undefined && section.end > length) {
    throw badRequest(`The section ends after the video (${length} seconds)`);
  }
  await requireHeldVideo(repos, target.accountId, target.courseId, target.videoId);
  const existing = await repos.practice.placeOf(section.id);
  if (existing && existing.accountId !== target.accountId) throw notFound(`There is no section ${section.id}`);
  if (existing && existing.videoId !== target.videoId) throw badRequest('A section stays with its video');
  if (!existing && (await repos.practice.countOf(target.accountId, target.videoId)) >= MAX_SECTIONS_PER_VIDEO) {
    throw badRequest(`A video keeps at most ${MAX_SECTIONS_PER_VIDEO} sections`);
  }
  const saved = { ...section, name };
  await repos.practice.saveSection(target, saved, Date.now());
  return saved;
}

export async function deleteSection(repos: Repositories, accountId: number, id: string): Promise<void> {
  if (!(await repos.practice.deleteSection(accountId, id))) throw notFound(`There is no section ${id}`);
}

/** Keeps the note of a video the account holds; an empty one (after trimming) removes it. */
export async function saveNote(repos: Repositories, target: PracticeTarget, text: string): Promise<void> {
  const trimmed = text.trim();
  if (trimmed.length > NOTE_MAX) throw badRequest(`The note must have at most ${NOTE_MAX} characters`);
  await requireHeldVideo(repos, target.accountId, target.courseId, target.videoId);
  await repos.practice.saveNote(target, trimmed, Date.now());
}
