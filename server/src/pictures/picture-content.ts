import { PICTURE_WIDTHS } from '@sorvanta/common';
import { IngestError, runTool } from '../ingest/ffmpeg.js';
import { HttpError } from '../errors.js';

export type PictureType = 'jpeg' | 'png' | 'webp';

export const PICTURE_TYPES: Record<PictureType, { extension: string; contentType: string; codec: string }> = {
  jpeg: { extension: 'jpg', contentType: 'image/jpeg', codec: 'mjpeg' },
  png: { extension: 'png', contentType: 'image/png', codec: 'png' },
  webp: { extension: 'webp', contentType: 'image/webp', codec: 'webp' },
};

/** Neither side below the smallest width the app asks for: a smaller picture would show blurred everywhere. */
export const MIN_PICTURE_SIDE = PICTURE_WIDTHS[0];

export class PictureRefused extends HttpError {}

/** The type the file's own first bytes declare; the name and the client's type say nothing. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | undefined {
  const starts = (signature: number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/** Refuses a file that is not a JPEG, PNG or WebP picture by its content. */
export function checkedPictureType(bytes: Uint8Array): PictureType {
  const type = pictureTypeOf(bytes);
  if (type === undefined) throw new PictureRefused(415, 'The file is not a JPEG, PNG or WebP picture');
  return type;
}

/**
 * The picture's size as ffprobe reads it from the stored file; refused when ffprobe cannot read it,
 * when it holds something else than its first bytes claim, or when it is too small.
 */
export async function checkedPictureSize(file: string, type: PictureType): Promise<{ width: number; height: number }> {
  let stream: { codec_name?: string; width?: number; height?: number } | undefined;
  try {
    const output = await runTool('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', file]);
    stream = (JSON.parse(output) as { streams?: (typeof stream)[] }).streams?.[0];
  } catch (error) {
    // A missing tool is the server's fault, not the file's.
    if (error instanceof IngestError && error.message.includes('not installed')) throw error;
    stream = undefined;
  }
  const { width, height } = stream ?? {};
  if (stream?.codec_name !== PICTURE_TYPES[type].codec || !width || !height) {
    throw new PictureRefused(422, `The file starts as a ${type.toUpperCase()} picture but cannot be read as one`);
  }
  if (Math.min(width, height) < MIN_PICTURE_SIDE) {
    throw new PictureRefused(
      422,
      `The picture is ${width}×${height} pixels; it needs at least ${MIN_PICTURE_SIDE} pixels on each side`,
    );
  }
  return { width, height };
}
