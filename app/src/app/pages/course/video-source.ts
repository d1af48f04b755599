import { Video } from '../../providers/catalogue';
import { LocalFiles } from '../../services/downloads/download-library.service';
import { videoKey } from '../../services/downloads/pack-manifest';

/**
 * The video as the player should play it: a downloaded view plays from its device copy (its MP4
 * in every quality, never the stream, which was not downloaded), and is scored against its
 * downloaded pose track; a view that was not downloaded keeps the back end's links. Undefined
 * without a video.
 */
export function playableVideo(video: Video | null | undefined, local: LocalFiles | undefined): Video | undefined {
  if (!video) return undefined;
  const normal = local?.videos.get(videoKey(video.id, 'normal'));
  const mirror = local?.videos.get(videoKey(video.id, 'mirror'));
  const track = local?.poseTracks?.get(videoKey(video.id, 'normal'));
  const trackM = local?.poseTracks?.get(videoKey(video.id, 'mirror'));
  if (!normal && !mirror && !track && !trackM) return video;
  const playable: Video = { ...video };
  // The camera scores against the downloaded track of a view, without the back end.
  if (track) playable.poseTrack = track;
  if (trackM) playable.poseTrackM = trackM;
  if (normal) {
    Object.assign(playable, { vimeoLink1080: normal, vimeoLink720: normal, vimeoLinkStreaming: undefined });
  }
  if (mirror) {
    Object.assign(playable, { vimeoLink1080M: mirror, vimeoLink720M: mirror, vimeoLinkStreamingM: undefined });
  }
  return playable;
}
