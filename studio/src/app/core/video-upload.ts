import { signal } from '@angular/core';
import { Upload } from 'tus-js-client';
import { API } from './api';

export type UploadTarget =
  { course: number; role: 'full' | 'choreography' } | { course: number; role: 'part'; part: number };

export type UploadState = 'uploading' | 'paused' | 'offline' | 'finished' | 'failed';

// Each PATCH small enough to arrive well within the server's request timeout on a slow line.
const CHUNK_BYTES = 4 * 1024 * 1024;
// Short outages are bridged by tus's own retries; a longer one waits for the browser to be online.
const RETRY_DELAYS = [0, 1000, 3000, 5000, 10_000];

/**
 * One resumable upload of a source video: progress as a signal, pause and resume, and a
 * connection lost on the way taken up again by itself from the offset the server has.
 */
export class VideoUpload {
  readonly state = signal<UploadState>('uploading');
  readonly progress = signal(0);
  readonly error = signal('');
  readonly jobId = signal<number | null>(null);

  private readonly upload: Upload;
  private readonly whenOnline = () => this.resume();

  constructor(
    file: File,
    target: UploadTarget,
    authorization: () => Record<string, string>,
    private readonly onFinished: (jobId: number | null) => void,
  ) {
    const metadata: Record<string, string> = {
      filename: file.name,
      filetype: file.type,
      course: String(target.course),
      role: target.role,
    };
    if (target.role === 'part') metadata['part'] = String(target.part);
    this.upload = new Upload(file, {
      endpoint: `${API}/uploads`,
      metadata,
      chunkSize: CHUNK_BYTES,
      retryDelays: RETRY_DELAYS,
      // A new upload each time a file is chosen: resuming is for this one's lost connections.
      storeFingerprintForResuming: false,
      onBeforeRequest: (request) => {
        for (const [name, value] of Object.entries(authorization())) request.setHeader(name, value);
      },
      onProgress: (sent, total) => this.progress.set(total > 0 ? Math.floor((sent / total) * 100) : 0),
      onAfterResponse: (_request, response) => {
        const job = response.getHeader('Upload-Job');
        if (job) this.jobId.set(Number(job));
      },
      onShouldRetry: (error) => {
        // Offline, retries would only run out: wait for the connection instead (onError below).
        if (!navigator.onLine) return false;
        const status = error.originalResponse?.getStatus() ?? 0;
        // The server's refusals (a wrong file, no role) stay refused; the network's failures pass.
        return status === 0 || status === 409 || status === 423 || status >= 500;
      },
      onSuccess: () => {
        this.state.set('finished');
        window.removeEventListener('online', this.whenOnline);
        this.onFinished(this.jobId());
      },
      onError: (error) => {
        const status = (error as { originalResponse?: { getStatus(): number } }).originalResponse?.getStatus() ?? 0;
        if (status === 0) {
          // Out of retries while the connection is down: go on once the browser is back online.
          this.state.set('offline');
          window.addEventListener('online', this.whenOnline, { once: true });
          if (navigator.onLine) setTimeout(this.whenOnline, 5000);
          return;
        }
        this.state.set('failed');
        this.error.set(refusalText(error));
      },
    });
    this.upload.start();
  }

  pause() {
    if (this.state() !== 'uploading') return;
    this.state.set('paused');
    void this.upload.abort();
  }

  resume() {
    if (this.state() === 'finished' || this.state() === 'uploading') return;
    this.state.set('uploading');
    this.error.set('');
    this.upload.start();
  }

  cancel() {
    window.removeEventListener('online', this.whenOnline);
    void this.upload.abort();
  }
}

/** The server's reason from a tus failure, which carries the answer's body. */
function refusalText(error: Error): string {
  const body = (error as { originalResponse?: { getBody(): string } }).originalResponse?.getBody();
  return body?.trim() || error.message;
}
