import type { Repositories } from '../db/repositories.js';
import { requireHeldVideo } from './held-video.js';

/** Stores a watched report, for a video of the course that the account holds. */
export async function reportWatched(repos: Repositories, accountId: number, courseId: number, videoId: number) {
  await requireHeldVideo(repos, accountId, courseId, videoId);
  await repos.watched.report(accountId, courseId, videoId, Date.now());
}
