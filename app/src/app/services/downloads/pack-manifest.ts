import { Course, CourseVideoState, Performer, Topic } from '../../providers/catalogue';

export type PackView = 'normal' | 'mirror';
export type PackQuality = 720 | 540;
export type PictureField = 'avatarPicture' | 'coverPicture' | 'profilePicture';

/** One file of a download as the back end lists it; a pose track is the instructor's poses of one view. */
export interface PackFile {
  /** A pose track goes with its video's view: the camera practice scores offline too. */
  kind: 'video' | 'pose-track' | 'printable' | 'picture';
  url: string;
  size: number;
  videoId?: number;
  view?: PackView;
  picture?: PictureField;
}

/** The back end's answer to "download this course". */
export interface PackManifest {
  courseId: number;
  quality: PackQuality;
  views: PackView[];
  issuedAt: string;
  expiresAt: string;
  totalBytes: number;
  heldPartIds: number[];
  Course: Course;
  files: PackFile[];
}

/** The back end's answer after expiry. */
export interface PackCheck {
  courseId: number;
  held: boolean;
  videoIds: number[];
  heldPartIds: number[];
  expiresAt?: string;
}

/** A file of a download on the device; `name` is the store's own, never taken from an address. */
export interface StoredFile extends PackFile {
  name: number;
  complete: boolean;
}

/** Everything the app keeps of one downloaded course, so its screens open without the back end. */
export interface DownloadRecord {
  courseId: number;
  quality: PackQuality;
  views: PackView[];
  expiresAt: string;
  totalBytes: number;
  heldPartIds: number[];
  Course: Course;
  /** The account's entry of the course (watched or not), as the back end last gave it. */
  myCourse: Course;
  /** The account's watched marks and positions in the course's videos, as the back end last gave them. */
  myVideos?: CourseVideoState[];
  Performer: Performer;
  Topics: Topic[];
  files: StoredFile[];
  /** Videos taken off the device one by one: the download keeps their sizes and can bring them back. */
  leftOut?: PackFile[];
  /** Every file is on the device. */
  complete: boolean;
  downloadedAt: string;
  lastUsedAt: string;
}

export interface DownloadIndex {
  /** A one-way digest of the account's e-mail address: downloads belong to one account. */
  owner?: string;
  courses: DownloadRecord[];
}

/** Same file in two answers of the back end (addresses differ: video links are signed anew). */
export const fileIdentity = (file: PackFile): string =>
  [file.kind, file.videoId ?? '', file.view ?? '', file.picture ?? ''].join(':');

export const videoKey = (videoId: number | string, view: PackView): string => `${videoId}:${view}`;
