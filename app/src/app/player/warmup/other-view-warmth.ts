import { Video } from '../../providers/catalogue';
import { hasLink } from '../../providers/catalogue-rules';
import { sourcesOf } from '../video-sources';
import { MediaWarmup } from './media-warmup.service';

/** Past the position, so that the segment after the switch is there too. */
const AHEAD_SECONDS = 5;
/** How far playback moves before the next look: the segments are seconds long. */
const STEP_SECONDS = 1;

/**
 * While one view plays, the other's segments at the position are fetched ahead (after the playing
 * view's own requests), so a switch of view finds them in the cache and needs no round trip.
 */
export class OtherViewWarmth {
  private last?: { video: Video; mirror: boolean; position: number };

  constructor(private readonly warmup: MediaWarmup) {}

  follow(video: Video | undefined, mirror: boolean, position: number): void {
    if (!video || !hasLink(video, mirror ? 'vimeoLink1080' : 'vimeoLink1080M')) return;
    const last = this.last;
    if (last?.video === video && last.mirror === mirror && Math.abs(position - last.position) < STEP_SECONDS) return;
    this.last = { video, mirror, position };
    this.warmup.warm(sourcesOf(video, !mirror), position, position + AHEAD_SECONDS, 'low').catch(() => undefined);
  }
}
