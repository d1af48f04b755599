import { DownloadRecord, PackFile } from './pack-manifest';

/** Which of a course's videos a name is given for: its full video, its choreography, or its part's number. */
export type VideoRole = { kind: 'full' } | { kind: 'choreography' } | { kind: 'part'; number: number };

/** One video of a download, in every view the download holds. */
export interface PackVideo {
  videoId: number;
  role: VideoRole;
  /** Its files together, on the device or to download. */
  bytes: number;
  onDevice: boolean;
}

function roleOf(record: DownloadRecord, videoId: number): VideoRole {
  const course = record.Course;
  if (course.VideoFull?.id === videoId) return { kind: 'full' };
  if (course.VideoChoreography?.id === videoId) return { kind: 'choreography' };
  const parts = [...(course.CourseParts ?? [])].sort((a, b) => a.orderNumber - b.orderNumber);
  const index = parts.findIndex((part) => part.Video?.id === videoId);
  return { kind: 'part', number: index + 1 };
}

const ORDER: Record<VideoRole['kind'], number> = { full: 0, part: 1, choreography: 2 };

/** The download's videos in the course's order (full video, parts, choreography), held and left out. */
export function videosOf(record: DownloadRecord): PackVideo[] {
  const byVideo = new Map<number, PackVideo>();
  const add = (file: PackFile, onDevice: boolean) => {
    if (file.kind !== 'video' || file.videoId === undefined) return;
    const video = byVideo.get(file.videoId) ?? {
      videoId: file.videoId,
      role: roleOf(record, file.videoId),
      bytes: 0,
      onDevice,
    };
    video.bytes += file.size;
    byVideo.set(file.videoId, video);
  };
  for (const file of record.files) add(file, true);
  for (const file of record.leftOut ?? []) add(file, false);
  const rank = (video: PackVideo) =>
    ORDER[video.role.kind] * 1000 + (video.role.kind === 'part' ? video.role.number : 0);
  return [...byVideo.values()].sort((a, b) => rank(a) - rank(b));
}

/** A download's files without one video's, and that video's files apart. */
export function splitVideo<T extends PackFile>(files: T[], videoId: number): [kept: T[], video: T[]] {
  const isIt = (file: T) => file.kind === 'video' && file.videoId === videoId;
  return [files.filter((file) => !isIt(file)), files.filter(isIt)];
}
