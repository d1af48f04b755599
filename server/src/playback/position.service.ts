import type { Repositories } from '../db/repositories.js';
import { requireHeldVideo } from './held-video.js';

export interface PositionReport {
  courseId: number;
  videoId: number;
  /** Seconds from the start. */
  position: number;
  mirror: boolean;
}

/** Keeps where the account stopped in a video it holds; the newest report wins. */
export async function savePosition(repos: Repositories, accountId: number, report: PositionReport) {
  await requireHeldVideo(repos, accountId, report.courseId, report.videoId);
  await repos.positions.save(accountId, { ...report, updatedAt: Date.now() });
}
