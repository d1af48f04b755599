import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Video } from '../providers/catalogue';
import { FormAlertsService } from '../services/alerts/form-alerts.service';
import { FAILURE_TEXT, diagnoseLink } from './playback-failure';
import { PlaybackFailure } from './play-request';

/** A playback that shows nothing for this long while it should play has failed. */
const STALL_MS = 20_000;

/** What the watch asks of the player whose playback it watches. */
export interface WatchedPlayback {
  /** The video playing and the link of its view's MP4 file. */
  current(): { video?: Video; link?: string };
  isOpen(): boolean;
  /** The same video with fresh links, or undefined where it cannot be read again. */
  refresh(video: Video): Promise<Video | undefined>;
  /** Plays the fresh video on from where the failed one stands. */
  retry(video: Video): Promise<void>;
  leave(): void;
}

/**
 * Watches one player's playback: shows when it waits for data, takes a stall or an error as a failure,
 * plays on once with fresh links where the old ones were refused, and otherwise leaves the player
 * saying why. One per player.
 */
@Injectable()
export class PlaybackWatchService {
  private readonly formAlerts = inject(FormAlertsService);
  private readonly translate = inject(TranslateService);
  private playback?: WatchedPlayback;
  private stallTimer?: ReturnType<typeof setTimeout>;
  private refreshedOnce = false;
  /** Waiting for data. */
  readonly buffering = signal(false);

  attach(playback: WatchedPlayback): void {
    this.playback = playback;
  }

  /** A new tap: the links may be read again once more. */
  restart(): void {
    this.refreshedOnce = false;
  }

  /** From now on the video should play: it must show something before the stall time runs out. */
  expectProgress(): void {
    this.clear();
    this.stallTimer = setTimeout(() => this.fail().catch(() => undefined), STALL_MS);
  }

  waiting(): void {
    this.buffering.set(true);
    this.expectProgress();
  }

  progressing(video: HTMLVideoElement): void {
    if (video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA || video.paused) this.buffering.set(false);
    this.clear();
    if (!video.paused && this.buffering()) this.expectProgress();
  }

  /** Paused or left: nothing is expected to play. */
  clear(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  error(event: Event, video: HTMLVideoElement): void {
    if (!this.playback?.isOpen()) return;
    const target = event.target as HTMLElement;
    // The stream's source failing where HLS does not play only passes the turn to the MP4 file.
    if (target instanceof HTMLSourceElement && target !== video.lastElementChild) return;
    if (target instanceof HTMLTrackElement) return;
    this.fail().catch(() => undefined);
  }

  /** Tries once with fresh links when the old ones were refused; otherwise leaves and says why. */
  private async fail(): Promise<void> {
    const playback = this.playback;
    if (!playback) return;
    const { video, link } = playback.current();
    this.clear();
    const verdict = link ? await diagnoseLink(link) : 'unavailable';
    if (verdict === 'stale' && video && !this.refreshedOnce) {
      this.refreshedOnce = true;
      const fresh = await playback.refresh(video);
      if (fresh && playback.isOpen()) {
        await playback.retry(fresh);
        return;
      }
    }
    await this.showFailure(playback, verdict === 'offline' ? 'offline' : 'unavailable');
  }

  private async showFailure(playback: WatchedPlayback, failure: PlaybackFailure): Promise<void> {
    if (!playback.isOpen()) return;
    playback.leave();
    await this.formAlerts.showError(this.translate.instant(FAILURE_TEXT[failure]));
  }
}
