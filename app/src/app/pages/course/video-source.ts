import { Video } from '../../providers/catalogue';
import { LocalFiles } from '../../services/downloads/download-library.service';
import { videoKey } from '../../services/downloads/pack-manifest';

/**
 * The video as the player should play it: a downloaded view plays from its device copy (its MP4
 * in every quality, never the stream, which was not downloaded); a view that was not downloaded
 * keeps the back end's links. Undefined without a video.
 */
export function playableVideo(video: Video | null | undefined, local: LocalFiles | undefined): Video | undefined {
  if (!video) return undefined;
  const normal = local?.videos.get(videoKey(video.id, 'normal'));
  const mirror = local?.videos.get(videoKey(video.id, 'mirror'));
  if (!normal && !mirror) return video;
  const playable: Video = { ...video };
  if (normal) {
    Object.assign(playable, { vimeoLink1080: normal, vimeoLink720: normal, vimeoLinkStreaming: undefined });
  }
  if (mirror) {
    Object.assign(playable, { vimeoLink1080M: mirror, vimeoLink720M: mirror, vimeoLinkStreamingM: undefined });
  }
  return playable;
}
