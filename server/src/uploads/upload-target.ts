import type { IngestTarget } from '../ingest/catalogue-link.js';

// What ffmpeg reads and cameras and editors write; the probe decides in the end.
const VIDEO_EXTENSIONS = /\.(mp4|m4v|mov|mkv|webm|avi|mxf|mts|m2ts|mpg|mpeg)$/i;

/** Why an upload's metadata is refused, in words for the editor. */
export class UploadRefused extends Error {}

const positive = (value: string | null | undefined, name: string) => {
  if (value === undefined || value === null || !/^[1-9]\d{0,8}$/.test(value)) {
    throw new UploadRefused(`The upload's metadata needs ${name} as a positive whole number`);
  }
  return Number(value);
};

/**
 * The course video an upload is for, from its tus metadata: `course`, `role` (full, part or
 * choreography), `part` for a part's number, and `filename` and `filetype` of a video.
 */
export function uploadTarget(metadata: Record<string, string | null> | undefined): IngestTarget {
  const meta = metadata ?? {};
  const filename = meta.filename ?? '';
  const filetype = meta.filetype ?? '';
  if (!VIDEO_EXTENSIONS.test(filename) && !filetype.startsWith('video/')) {
    throw new UploadRefused(`Only video files can be uploaded (given: ${filetype || filename || 'no type or name'})`);
  }
  const course = positive(meta.course, 'course');
  if (meta.role === 'full' || meta.role === 'choreography') return { course, role: meta.role };
  if (meta.role === 'part') return { course, role: 'part', orderNumber: positive(meta.part, 'part') };
  throw new UploadRefused("The upload's metadata needs role: full, part or choreography");
}
