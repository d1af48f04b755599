import { inject, Injectable } from '@angular/core';
import { API, Api } from './api';
import { readEvents } from './event-stream';

export type JobStatus = 'queued' | 'running' | 'done' | 'failed';

export type JobTarget =
  | { video: number }
  | { course: number; role: 'full' | 'choreography' }
  | { course: number; role: 'part'; orderNumber: number };

export interface IngestJob {
  id: number;
  target: JobTarget;
  status: JobStatus;
  attempts: number;
  maxAttempts: number;
  progress: number;
  step: string | null;
  error: string | null;
  videoId: number | null;
  createdBy: string | null;
  createdAt: number;
  updatedAt: number;
  finishedAt: number | null;
}

export const finished = (job: IngestJob) => job.status === 'done' || job.status === 'failed';

/** What a job is for, in the editors' words. */
export function targetLabel(target: JobTarget): string {
  if ('video' in target) return `video ${target.video}`;
  const what = target.role === 'part' ? `part ${target.orderNumber}` : target.role;
  return `course ${target.course}, ${what}`;
}

/** Ingest jobs: listed, retried, and followed live as the server streams them. */
@Injectable({ providedIn: 'root' })
export class Jobs {
  private readonly api = inject(Api);

  list(status?: JobStatus, before?: number) {
    return this.api.get<IngestJob[]>('/jobs', { status, before, limit: 50 });
  }

  retry(id: number) {
    return this.api.post<IngestJob>(`/jobs/${id}/retry`);
  }

  /**
   * Calls back with the job at every change until it is done or failed. A stream cut before
   * that (a lost connection, a restarted server) is opened again after a pause.
   */
  async follow(id: number, onJob: (job: IngestJob) => void, signal: AbortSignal): Promise<IngestJob | undefined> {
    let last: IngestJob | undefined;
    while (!signal.aborted) {
      try {
        await readEvents(
          `${API}/jobs/${id}/events`,
          this.api.authorization(),
          (event) => {
            if (event.event !== 'job') return;
            last = JSON.parse(event.data) as IngestJob;
            onJob(last);
          },
          signal,
        );
      } catch {
        // cut off: try again below, unless the page went away
      }
      if (last && finished(last)) return last;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    return last;
  }
}
