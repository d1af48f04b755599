/** Catalogue records exactly as the back end sends them; capitalised keys hold nested records or lists. */

export type Id = number | string;

/** One language's WebVTT captions of a video. */
export interface Captions {
  language: string;
  link: string;
}

export interface Video {
  id: Id;
  vimeoLink1080?: string;
  vimeoLink1080M?: string;
  vimeoLinkStreaming?: string;
  vimeoLinkStreamingM?: string;
  vimeoLink720?: string;
  vimeoLink720M?: string;
  vimeoLink540?: string;
  /** Signed links to the instructor's pose track of the normal and the mirror view, where ingest made one. */
  poseTrack?: string;
  poseTrackM?: string;
  Captions?: Captions[];
}

export interface Topic {
  id: Id;
  name: string;
  Courses?: Course[];
}

export interface Performer {
  id: Id;
  slug: string;
  fullName: string;
  avatarPicture?: string;
  coverPicture?: string;
  profilePicture?: string;
  description?: string;
  shortDescription?: string;
  country?: string;
  level?: number;
  Courses?: Course[];
  VideoSample?: Video;
}

export interface CoursePart {
  id: Id;
  orderNumber: number;
  Video?: Video;
}

export interface Course {
  id: number;
  level: number;
  duration?: number;
  shortDescription?: string;
  description?: string;
  pdf?: string | null;
  Topic?: Topic;
  Performer?: Performer;
  CourseParts?: CoursePart[];
  VideoFull?: Video | null;
  VideoChoreography?: Video | null;
  isWatched?: boolean | null;
}

/** A course's kind; the numbers are the back end's. */
export enum CourseType {
  Undefined = -1,
  Theory = 1,
  BasicMovements = 2,
  Training = 3,
  Beginner = 4,
  Intermediate = 5,
  Master = 6,
}

/** What the account has done with one video of a course: watched it, and where it stopped. */
export interface CourseVideoState {
  videoId: Id;
  isWatched: boolean;
  /** Seconds from the start. */
  position?: number;
  mirror?: boolean;
}

/** The course played last, with the video and where it stopped; empty when there is none. */
export interface LastPlayed {
  Course?: Course;
  videoId?: Id;
  position?: number;
  mirror?: boolean;
}
