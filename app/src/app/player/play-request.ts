import { Id, Video } from '../providers/catalogue';

/** What a watch button hands to the player. */
export interface PlayRequest {
  video: Video;
  mirror: boolean;
  /** Seconds from the start; a watch button starts at the beginning, "Resume" where the account stopped. */
  startAt?: number;
}

/** Reads the course again and gives the same video with fresh links, or undefined when it is gone. */
export type VideoRefresher = (videoId: Id) => Promise<Video | undefined>;

/** Why a playback could not go on, as the user is told. */
export type PlaybackFailure = 'offline' | 'unavailable';

/** The video read again with fresh links; undefined where there is no way to, or the read fails. */
export async function freshVideo(refresh: VideoRefresher | undefined, video: Video): Promise<Video | undefined> {
  if (!refresh) return undefined;
  try {
    return await refresh(video.id);
  } catch {
    return undefined;
  }
}
