/*
 * The files of one course video inside its folder below "videos/", and the manifest that says which
 * of them exist. A folder with a manifest was written by ingest: MP4 downloads per height
 * ("normal-720.mp4"), an HLS ladder per view ("normal/index.m3u8" naming "normal/540/index.m3u8" and
 * its segments) and a poster. A folder without one is the older hand-made layout: one "normal.mp4",
 * one "normal/index.m3u8" with its segments beside it, and their mirrors.
 */

export type View = 'normal' | 'mirror';

export interface RenditionManifest {
  version: 1;
  /** Lines (the short side) of the MP4 files, highest first; older folders of upright videos counted the long side. */
  mp4: number[];
  /** Lines of the HLS rungs, highest first. */
  hls: number[];
  mirror: boolean;
  poster: boolean;
  /** Seconds. */
  duration: number;
  /**
   * The instructor's pose track per view ("pose/<view>.json"): "nobody" where the model saw no one;
   * absent for folders made before tracks were.
   */
  pose?: Partial<Record<View, 'track' | 'nobody'>>;
}

export const MANIFEST_FILE = 'renditions.json';
export const POSTER_FILE = 'poster.jpg';
/** The instructor's poses through one view (a PoseTrack's JSON). */
export const poseTrackFile = (view: View) => `pose/${view}.json`;

export const mp4File = (view: View, height: number) => `${view}-${height}.mp4`;
/** A video's WebVTT captions in one language, beside its renditions. */
export const captionsFile = (language: string) => `captions/${language}.vtt`;
export const masterPlaylist = (view: View) => `${view}/index.m3u8`;
export const rungPlaylist = (view: View, height: number) => `${view}/${height}/index.m3u8`;

// Every file name a signed video link may ask for, in either layout.
const FORM =
  /^(?:(normal|mirror)(?:\.mp4|-\d{3,4}\.mp4|\/index\.m3u8|\/\d{3,4}\/index\.m3u8|(?:\/\d{3,4})?\/seg-\d{3,5}\.ts)|poster\.jpg|pose\/(normal|mirror)\.json)$/;

/** The view a file belongs to ('normal' for the poster), or null for a name outside the layouts. */
export function viewOfForm(form: string): View | null {
  const match = FORM.exec(form);
  if (!match) return null;
  return ((match[1] ?? match[2]) as View | undefined) ?? 'normal';
}

export function contentTypeOf(form: string): string {
  if (form.endsWith('.mp4')) return 'video/mp4';
  if (form.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (form.endsWith('.ts')) return 'video/mp2t';
  if (form.endsWith('.jpg')) return 'image/jpeg';
  if (form.endsWith('.vtt')) return 'text/vtt; charset=utf-8';
  if (form.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

/** The MP4 that serves a link of the given height: the highest one not above it, else the smallest. */
export function mp4For(manifest: RenditionManifest | undefined, view: View, height: number): string {
  if (!manifest) return `${view}.mp4`;
  const fitting = manifest.mp4.find((h) => h <= height) ?? manifest.mp4[manifest.mp4.length - 1];
  return mp4File(view, fitting);
}

export function parseManifest(text: string): RenditionManifest | undefined {
  try {
    const value = JSON.parse(text) as Partial<RenditionManifest>;
    const heights = (list: unknown) => Array.isArray(list) && list.length > 0 && list.every(Number.isInteger);
    if (value.version !== 1 || !heights(value.mp4) || !heights(value.hls)) return undefined;
    return value as RenditionManifest;
  } catch {
    return undefined;
  }
}
