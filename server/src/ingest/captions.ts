import type { Kysely } from 'kysely';
import { bumpCatalogueRevision } from '../catalogue/catalogue-revision.js';
import { captionLanguages } from '../catalogue/check.js';
import type { Actor } from '../audit/audit.repository.js';
import { repositories } from '../db/repositories.js';
import type { Database } from '../db/types.js';
import { MAIL_LANGUAGES } from '../mail/texts/mail-texts.js';
import { captionsFile } from '../media/store/layout.js';
import { type MediaStore, videoKey } from '../media/store/store.js';
import { IngestError } from './ffmpeg.js';

// A whole course's words are a few hundred kilobytes; more is not a captions file.
export const MAX_CAPTIONS_BYTES = 2 * 1024 * 1024;

/** The file's text when it is WebVTT in UTF-8 (the signature line first, a BOM allowed), else a refusal. */
export function webVttText(bytes: Uint8Array, name: string): string {
  if (bytes.byteLength > MAX_CAPTIONS_BYTES) {
    throw new IngestError(`${name} is larger than ${MAX_CAPTIONS_BYTES / 1024 / 1024} MB: not a captions file`);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new IngestError(`${name} is not UTF-8 text, which WebVTT must be`);
  }
  if (!/^\uFEFF?WEBVTT(?:[ \t][^\r\n]*)?(?:\r\n|\r|\n|$)/.test(text)) {
    throw new IngestError(`${name} is not WebVTT: its first line must be "WEBVTT"`);
  }
  if (!text.includes('-->')) throw new IngestError(`${name} has no cues (no "start --> end" line)`);
  return text;
}

/**
 * Copies a video's captions from the folder it played before into its new one: renditions made
 * again replace the pictures, not the words. Answers the languages whose file was not found.
 */
export async function carryCaptions(store: MediaStore, from: string, to: string, languages: string[]) {
  const missing: string[] = [];
  for (const language of languages) {
    const text = await store.readText(videoKey(from, captionsFile(language)));
    if (text === undefined) missing.push(language);
    else await store.writeText(videoKey(to, captionsFile(language)), text);
  }
  return missing;
}

/** A refusal that names no video at all, as opposed to one that names the wrong kind. */
export class NoSuchVideo extends IngestError {}

/** The course video whose captions change, or the reason there is none. */
async function courseVideo(db: Kysely<Database>, videoId: number) {
  const video = await db.selectFrom('videos').selectAll().where('id', '=', videoId).executeTakeFirst();
  if (!video) throw new NoSuchVideo(`There is no video ${videoId}`);
  if (video.kind !== 'course') throw new IngestError(`Video ${videoId} is a performer's sample, not a course video`);
  return { ...video, languages: video.captions ? video.captions.split(',') : [] };
}

/** The languages a course video has captions in, in order. */
export async function captionsOf(db: Kysely<Database>, videoId: number): Promise<string[]> {
  return (await courseVideo(db, videoId)).languages.sort();
}

/** Lists the video's languages in its record, audited with what it listed before. */
async function listLanguages(
  db: Kysely<Database>,
  actor: Actor,
  action: string,
  change: { videoId: number; before: string[]; after: string[] },
) {
  const { videoId, before, after } = change;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('videos')
      .set({ captions: captionLanguages(after) })
      .where('id', '=', videoId)
      .execute();
    await bumpCatalogueRevision(trx);
    await repositories(trx).audit.record(actor, {
      action,
      objectType: 'video',
      objectId: videoId,
      before: { captions: [...before].sort() },
      after: { captions: [...after].sort() },
    });
  });
}

/** Stores one language's captions in the video's folder and lists the language in its record. */
export async function addCaptions(
  db: Kysely<Database>,
  store: MediaStore,
  actor: Actor,
  videoId: number,
  language: string,
  text: string,
): Promise<{ folder: string; languages: string[] }> {
  if (!(MAIL_LANGUAGES as readonly string[]).includes(language)) {
    throw new IngestError(`${language} is not one of the app's languages (${MAIL_LANGUAGES.join(', ')})`);
  }
  const video = await courseVideo(db, videoId);
  // The file first: a record that names a language always has its file.
  await store.writeText(videoKey(video.source, captionsFile(language)), text);
  const languages = [...new Set([...video.languages, language])];
  const action = video.languages.includes(language) ? 'captions.replace' : 'captions.add';
  await listLanguages(db, actor, action, { videoId, before: video.languages, after: languages });
  return { folder: video.source, languages: languages.sort() };
}

/** Takes one language's captions off a video: out of its record first, then its file. */
export async function removeCaptions(
  db: Kysely<Database>,
  store: MediaStore,
  actor: Actor,
  videoId: number,
  language: string,
): Promise<{ folder: string; languages: string[] }> {
  const video = await courseVideo(db, videoId);
  if (!video.languages.includes(language)) {
    throw new IngestError(`Video ${videoId} has no captions in ${language}`);
  }
  const languages = video.languages.filter((listed) => listed !== language);
  await listLanguages(db, actor, 'captions.remove', { videoId, before: video.languages, after: languages });
  await store.removeText(videoKey(video.source, captionsFile(language)));
  return { folder: video.source, languages: languages.sort() };
}
