import { IngestError, runTool } from './ffmpeg.js';

export interface SourceInfo {
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
  hasAudio: boolean;
  videoCodec: string;
}

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  duration?: string;
  side_data_list?: { rotation?: number }[];
  disposition?: { attached_pic?: number };
  tags?: { rotate?: string };
}

// Below this many lines (the short side) a course video is not worth watching full screen.
export const MIN_HEIGHT = 360;
const MIN_SECONDS = 1;
// Reading may stop a frame or two short of the stated length without anything missing.
const CUT_TOLERANCE_SECONDS = 0.5;
const CUT_TOLERANCE_SHARE = 0.01;

/**
 * How far the video stream can really be read, in seconds. A file cut off in copying keeps the
 * index at its start (a faststart MP4), which still promises the whole length; reading the packets
 * (copied, not decoded, so an hour of source takes seconds) stops where the data does.
 */
async function readableSeconds(file: string): Promise<number> {
  let reached = 0;
  await runTool(
    'ffmpeg',
    ['-nostdin', '-v', 'error', '-i', file, '-map', '0:v:0', '-c', 'copy', '-f', 'null', '-progress', 'pipe:1', '-'],
    { onProgress: (seconds) => (reached = Math.max(reached, seconds)) },
  );
  return reached;
}

export interface ProbeOptions {
  /**
   * False for a rendition ingest made itself (read again for its pose tracks, say): the lines it
   * has are those its rung gave it, not a source's, and it was whole when it was stored.
   */
  asSource?: boolean;
}

/** What ingest needs to know of a source, or a clear refusal of a file it cannot use. */
export async function probeSource(file: string, { asSource = true }: ProbeOptions = {}): Promise<SourceInfo> {
  let output: string;
  try {
    output = await runTool('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', file]);
  } catch (error) {
    if (error instanceof IngestError && error.message.includes('not installed')) throw error;
    throw new IngestError(`${file} is not a video file that ffprobe can read`);
  }
  const info = JSON.parse(output) as { streams?: ProbeStream[]; format?: { duration?: string } };
  const streams = info.streams ?? [];
  // A song's cover picture is stored as a one-frame video stream: it is not a video.
  const video = streams.find(
    (stream) => stream.codec_type === 'video' && stream.width && stream.height && !stream.disposition?.attached_pic,
  );
  if (!video) throw new IngestError(`${file} has no video stream`);
  const rotation = Number(
    video.side_data_list?.find((data) => data.rotation !== undefined)?.rotation ?? video.tags?.rotate ?? 0,
  );
  // ffmpeg turns a rotated phone video upright, so the picture ingest sees has the turned size.
  const turned = Math.abs(rotation) % 180 === 90;
  const width = turned ? video.height! : video.width!;
  const height = turned ? video.width! : video.height!;
  const duration = Number(info.format?.duration ?? video.duration);
  if (Number.isNaN(duration))
    throw new IngestError(`${file} does not say how long it lasts; remux it into MP4 or MOV first`);
  if (!Number.isFinite(duration) || duration < MIN_SECONDS) {
    throw new IngestError(`${file} is too short: a course video needs at least ${MIN_SECONDS} s`);
  }
  if (asSource && Math.min(width, height) < MIN_HEIGHT) {
    throw new IngestError(`${file} is ${width}×${height}: a course video needs at least ${MIN_HEIGHT} lines`);
  }
  // The video stream's own length where the container names it: the sound may run on past the picture.
  const promised = Number.isFinite(Number(video.duration)) ? Number(video.duration) : duration;
  const readable = asSource ? await readableSeconds(file) : promised;
  if (readable < promised - Math.max(CUT_TOLERANCE_SECONDS, promised * CUT_TOLERANCE_SHARE)) {
    throw new IngestError(
      `${file} is cut off: its video can be read for ${readable.toFixed(1)} s of the ${promised.toFixed(1)} s its container names; copy the whole file again`,
    );
  }
  return {
    width,
    height,
    duration,
    hasAudio: streams.some((stream) => stream.codec_type === 'audio'),
    videoCodec: video.codec_name ?? 'unknown',
  };
}
