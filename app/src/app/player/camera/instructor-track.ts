import type { PoseModel, PoseTrack } from '@sorvanta/common';
import type { Video } from '../../providers/catalogue';

/** Why a video is practised with the camera but without a score, as the learner is told. */
export type NoScoreReason = 'no-track' | 'unreadable' | 'other-model';

export type TrackReading = { track: PoseTrack } | { reason: NoScoreReason };

/**
 * The instructor's poses through the view on screen, from its signed link (a downloaded copy's
 * link where the course is on the device). A video ingested before tracks existed, or with nobody
 * in the picture, has none; a track from another model would not compare.
 */
export async function readInstructorTrack(
  video: Video,
  mirror: boolean,
  model: PoseModel | undefined,
): Promise<TrackReading> {
  const link = mirror ? video.poseTrackM : video.poseTrack;
  if (!link) return { reason: 'no-track' };
  let track: PoseTrack;
  try {
    const answer = await fetch(link, { credentials: 'omit' });
    if (!answer.ok) return { reason: 'unreadable' };
    track = (await answer.json()) as PoseTrack;
  } catch {
    return { reason: 'unreadable' };
  }
  if (!Array.isArray(track?.frames)) return { reason: 'unreadable' };
  if (model && (track.model?.id !== model.id || track.model?.version !== model.version)) {
    return { reason: 'other-model' };
  }
  return { track };
}
