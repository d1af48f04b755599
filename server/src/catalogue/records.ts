/*
 * Turns performer and course rows into the records sent as JSON, without touching the database.
 * The course mappings build on one another: `courseBase` extends `courseBrief` and embeds the
 * topic and the performer. Texts pass through the caller's `t`, which gets the entity, id, field
 * and stored text, so the language is settled before these functions run.
 */
import type { CourseRow, PerformerRow } from './catalogue.repository.js';
import type { Translate } from './catalogue-snapshot.js';
import { publicMediaUrl } from '../media/video-links.js';

// Row → record mappings in the app's key names. Absent values stay absent (undefined keys are
// left out of the JSON), as the app treats a missing key and an empty one alike.

const optional = (value: string | null) => value ?? undefined;

export function performerInfo(row: PerformerRow, t: Translate) {
  // A null country skips `t` altogether and stays undefined, so the key drops out of the JSON.
  const country = row.country === null ? undefined : t('performer', row.id, 'country', row.country);
  return {
    id: row.id,
    slug: row.slug,
    fullName: row.fullName,
    avatarPicture: optional(row.avatarPicture),
    coverPicture: optional(row.coverPicture),
    profilePicture: optional(row.profilePicture),
    description: t('performer', row.id, 'description', row.description),
    shortDescription: t('performer', row.id, 'shortDescription', row.shortDescription),
    country,
    level: row.level,
  };
}

export function videoSample(row: PerformerRow, publicUrl: string) {
  // The link is built from the source, so a sample needs both columns; with either null there is
  // no sample at all.
  if (row.sampleVideoId === null || row.sampleSource === null) return undefined;
  return { id: row.sampleVideoId, vimeoLink540: publicMediaUrl(publicUrl, row.sampleSource) };
}

export function topicOf(row: CourseRow, t: Translate) {
  return { id: row.topicId, name: t('topic', row.topicId, 'name', row.topicName) };
}

export function courseBrief(row: CourseRow, t: Translate) {
  return {
    id: row.id,
    level: row.level,
    duration: row.duration,
    shortDescription: t('course', row.id, 'shortDescription', row.shortDescription),
  };
}

export function courseBase(row: CourseRow, performer: PerformerRow, t: Translate) {
  return {
    ...courseBrief(row, t),
    description: t('course', row.id, 'description', row.description),
    pdf: optional(row.pdf),
    Topic: topicOf(row, t),
    Performer: performerInfo(performer, t),
  };
}
