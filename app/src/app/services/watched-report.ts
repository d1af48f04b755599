import { Id } from '../providers/catalogue';
import { isOfflineFailure } from './downloads/offline-copy';

export interface WatchedReport {
  courseId: number;
  videoId: Id;
}

type Send = (courseId: number, videoId: Id) => Promise<unknown>;
type Keep = (report: WatchedReport) => void | Promise<void>;

let keepForLater: Keep | undefined;

/**
 * Where a report goes that could not be sent for want of a connection (a course played offline
 * from its download): the watched-report retry queue registers itself here and sends it once the
 * connection is back. Until one is registered, such a report is not kept.
 */
export function setWatchedReportQueue(keep: Keep | undefined): void {
  keepForLater = keep;
}

/** Sends a watched report now, or hands it to the retry queue when the device is offline. */
export async function sendWatchedReport(send: Send, report: WatchedReport): Promise<void> {
  try {
    await send(report.courseId, report.videoId);
  } catch (failure) {
    if (isOfflineFailure(failure) && keepForLater) await keepForLater(report);
    else throw failure;
  }
}
