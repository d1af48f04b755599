import { Injectable, inject } from '@angular/core';
import { Id } from '../providers/catalogue';
import { WatchedReportQueueService } from '../services/watched-report-queue.service';
import { isWatchedProgress } from './full-screen';
import { PositionReporter, PositionSample } from './position-reporter';

/**
 * What one playback tells the back end: the position, for the next time on any device, and that the
 * video was watched, once per tap past 90 per cent. Both are kept on the device until the back end has
 * them, so what was played offline goes out when the connection is back. One per player.
 */
@Injectable()
export class PlaybackReportsService {
  private readonly queue = inject(WatchedReportQueueService);
  private reporter?: PositionReporter;
  private playback?: { courseId: number; videoId: Id };
  private reportedWatched = false;

  /** A tap on a watch button: its positions are this video's, and it may be reported watched again. */
  start(courseId: number, videoId: Id): void {
    const playback = { courseId, videoId };
    this.playback = playback;
    this.reportedWatched = false;
    this.reporter = new PositionReporter((sample) => this.queue.savePosition({ ...playback, ...sample }));
  }

  /** A position while playing: written when the last write is old enough. */
  playing(sample: PositionSample): void {
    this.reporter?.update(sample);
  }

  /** Pause, leave, finish, the app sent away: written now. */
  flush(sample: PositionSample): Promise<void> | undefined {
    return this.reporter?.flush(sample);
  }

  /**
   * Reports the video watched the first time the position passes 90 per cent; resolves with its id
   * once the report is kept, so the mark can show at once.
   */
  progress(position: number, duration: number): Promise<Id> | undefined {
    const playback = this.playback;
    if (this.reportedWatched || !playback || !isWatchedProgress(position, duration)) return undefined;
    this.reportedWatched = true;
    return this.queue.report(playback.courseId, playback.videoId).then(() => playback.videoId);
  }
}
