import { DestroyRef, Injectable, inject } from '@angular/core';
import { ApiService } from '../../services/core/api.service';
import { AuthenticationService } from '../../services/core/authentication.service';
import { isRefusal } from '../../services/core/failure-kind';
import { StorageService } from '../../services/core/storage.service';
import { RetryQueue } from '../../services/watched-reports/retry-queue';

/** One practice session's scores of a video: the moves' times and scores, nothing of the learner's picture. */
export interface PoseScoreReport {
  videoId: number;
  view: 'normal' | 'mirror';
  moves: { start: number; end: number; score: number }[];
}

/** The account's best and last session of a video, as the course screen shows them. */
export interface PoseScoreHistory {
  videoId: number;
  best: number;
  last: number;
  at: string;
}

/** The back end takes at most this many moves a session. */
const MOST_MOVES = 200;

/**
 * The account's scores with the camera: sent when a session ends and kept on the device until the
 * back end took them (offline, or the back end failing), like the player's other reports. Only the
 * numbers go: no picture, frame or pose of the learner ever does.
 */
@Injectable({ providedIn: 'root' })
export class PoseScoresService {
  private readonly api = inject(ApiService);
  private readonly authentication = inject(AuthenticationService);
  private readonly queue = new RetryQueue<PoseScoreReport>(inject(StorageService), {
    key: 'poseScores',
    send: (report) => {
      this.api.needAuthentication = true;
      return this.api.post('account/pose-scores', report);
    },
    // Every session counts once: two are never the same report.
    isSame: (a, b) => a === b,
    isFinal: (failure) => isRefusal(failure),
    canSend: () => this.authentication.isAuthenticated(),
  });

  constructor() {
    const resend = () => this.send();
    window.addEventListener('online', resend);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', resend));
  }

  /** Keeps the session's scores and sends them, with whatever an earlier session left waiting. */
  async report(report: PoseScoreReport): Promise<void> {
    if (report.moves.length === 0) return;
    await this.queue.add({ ...report, moves: report.moves.slice(-MOST_MOVES) });
    this.send();
  }

  /** The best and last session of each video of the course the account practised with the camera. */
  async history(courseId: number): Promise<PoseScoreHistory[]> {
    if (!this.authentication.isAuthenticated()) return [];
    this.send();
    this.api.needAuthentication = true;
    const answer = await this.api.get<{ videos?: PoseScoreHistory[] }>('account/pose-scores', { courseId });
    return answer.videos ?? [];
  }

  private send(): void {
    this.queue.flush().catch(() => undefined);
  }
}
