import { Video } from '../../providers/catalogue';
import { LocalFiles } from '../../services/downloads/download-library.service';
import { videoKey } from '../../services/downloads/pack-manifest';

export interface VideoSource {
  /** The MP4 file offered to the player. */
  file: string;
  /** The adaptive stream, offered first where the platform plays it; never for a device copy. */
  stream?: string;
  local: boolean;
}

/**
 * Where a video plays from: the device copy of the view when the course is downloaded (and its
 * access confirmed), the back end's 1080 file and stream otherwise. Undefined when there is
 * nothing to play: no video, or neither a copy nor the 1080 link of the view.
 */
export function videoSourceFor(
  video: Video | null | undefined,
  mirror: boolean,
  local: LocalFiles | undefined,
): VideoSource | undefined {
  if (!video) return undefined;
  const copy = local?.videos.get(videoKey(video.id, mirror ? 'mirror' : 'normal'));
  if (copy) return { file: copy, local: true };
  const file = video[mirror ? 'vimeoLink1080M' : 'vimeoLink1080'];
  if (typeof file !== 'string' || file === '') return undefined;
  const stream = video[mirror ? 'vimeoLinkStreamingM' : 'vimeoLinkStreaming'];
  return { file, stream: stream || undefined, local: false };
}
