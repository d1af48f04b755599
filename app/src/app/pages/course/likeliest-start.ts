import { CourseVideoState, Id, Video } from '../../providers/catalogue';
import { hasLink } from '../../providers/catalogue-rules';

/** A start of a video the course screen may be asked for. */
export interface LikelyStart {
  video: Video;
  mirror: boolean;
  at: number;
}

/** Offers of "Resume" begin here, as the screen shows them. */
const RESUME_FROM = 1;

/**
 * What a tap on the course screen most likely plays, likeliest first: the first video on the screen
 * not watched yet (else the first), from its start in the normal view (the first button), from its
 * saved position in the saved view where it offers a resume, then the other view from the start for a
 * switch early on. Only videos the account holds: the back end gives links for no other.
 */
export function likeliestStarts(
  onScreen: (Video | null | undefined)[],
  states: ReadonlyMap<Id, CourseVideoState>,
): LikelyStart[] {
  const held = onScreen.filter((video): video is Video => hasLink(video, 'vimeoLink1080'));
  const video = held.find((candidate) => !states.get(candidate.id)?.isWatched) ?? held[0];
  if (!video) return [];
  const hasMirror = hasLink(video, 'vimeoLink1080M');
  const state = states.get(video.id);
  const starts: LikelyStart[] = [{ video, mirror: false, at: 0 }];
  if (state?.position !== undefined && state.position >= RESUME_FROM) {
    starts.push({ video, mirror: !!state.mirror && hasMirror, at: state.position });
  }
  if (hasMirror) starts.push({ video, mirror: true, at: 0 });
  return starts;
}
