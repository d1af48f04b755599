import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { Api } from '../../core/api';
import { messageOf } from '../../core/api-error';
import { type IngestJob, Jobs } from '../../core/job';
import { type UploadTarget, VideoUpload } from '../../core/video-upload';
import { T } from '../../texts';
import { JobProgress } from './job-progress';

/**
 * One video slot of a course (its full video, a part, the choreography): a file dropped or chosen
 * goes up as a resumable upload, then the ingest job it queued is followed to its end.
 */
@Component({
  selector: 'studio-video-drop',
  imports: [JobProgress],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="slot"
      [class.over]="over()"
      role="group"
      [attr.aria-labelledby]="id() + '-title'"
      (dragover)="$event.preventDefault(); over.set(true)"
      (dragleave)="over.set(false)"
      (drop)="drop($event)"
    >
      <p class="title">
        <strong [id]="id() + '-title'">{{ label() }}</strong>
        <span class="hint"> — {{ hasVideo() ? t.media.has : t.media.none }}</span>
      </p>
      @if (upload(); as current) {
        @if (current.state() !== 'finished') {
          <progress max="100" [value]="current.progress()" [attr.aria-label]="label()"></progress>
          <div class="row">
            <p role="status" class="state">{{ stateText() }}</p>
            @if (current.state() === 'uploading') {
              <button type="button" class="secondary" (click)="current.pause()">{{ t.media.pause }}</button>
            } @else if (current.state() === 'paused' || current.state() === 'offline') {
              <button type="button" (click)="current.resume()">{{ t.media.resume }}</button>
            }
          </div>
          <p class="error" role="alert">{{ current.error() }}</p>
        }
      }
      @if (job(); as current) {
        <studio-job-progress [job]="current" (retry)="retry(current)" />
      } @else if (upload()?.state() === 'finished') {
        <p role="status">{{ t.media.queued }}</p>
      }
      <p class="error" role="alert">{{ error() }}</p>
      <p class="choose">
        {{ t.media.drop }}
        <label class="button secondary" [for]="id() + '-file'">{{ t.media.choose }}</label>
        <input
          class="visually-hidden"
          type="file"
          accept="video/*,.mov,.mkv,.mxf,.mts,.m2ts"
          [id]="id() + '-file'"
          [attr.aria-label]="t.media.chooseFor(label())"
          (change)="choose($event)"
        />
      </p>
    </div>
  `,
  styles: `
    .slot {
      border: 2px dashed var(--accent);
      border-radius: 8px;
      padding: 0.75rem 1rem;
      margin-bottom: 0.75rem;
    }
    .slot.over {
      background: var(--soft);
    }
    .title,
    .state {
      margin: 0 0 0.4rem;
    }
  `,
})
export class VideoDrop {
  protected readonly t = T;
  private readonly api = inject(Api);
  private readonly jobs = inject(Jobs);
  private readonly stop = new AbortController();

  readonly id = input.required<string>();
  readonly label = input.required<string>();
  readonly target = input.required<UploadTarget>();
  readonly hasVideo = input(false);
  /** A job finished: the course's videos changed. */
  readonly done = output<IngestJob>();

  protected readonly over = signal(false);
  protected readonly upload = signal<VideoUpload | null>(null);
  protected readonly job = signal<IngestJob | null>(null);
  protected readonly error = signal('');

  protected readonly stateText = computed(() => {
    const current = this.upload();
    if (!current) return '';
    const progress = current.progress();
    if (current.state() === 'paused') return T.media.paused(progress);
    if (current.state() === 'offline') return T.media.waiting(progress);
    return T.media.uploading(progress);
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stop.abort();
      this.upload()?.cancel();
    });
  }

  protected drop(event: DragEvent) {
    event.preventDefault();
    this.over.set(false);
    const file = event.dataTransfer?.files[0];
    if (file) this.start(file);
  }

  protected choose(event: Event) {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (file) this.start(file);
  }

  private start(file: File) {
    this.upload()?.cancel();
    this.job.set(null);
    this.error.set('');
    this.upload.set(
      new VideoUpload(
        file,
        this.target(),
        () => this.api.authorization(),
        (jobId) => {
          if (jobId !== null) void this.followJob(jobId);
        },
      ),
    );
  }

  private async followJob(id: number) {
    const last = await this.jobs.follow(id, (job) => this.job.set(job), this.stop.signal);
    if (last?.status === 'done') this.done.emit(last);
  }

  protected async retry(job: IngestJob) {
    this.error.set('');
    try {
      this.job.set(await this.jobs.retry(job.id));
      await this.followJob(job.id);
    } catch (error) {
      this.error.set(messageOf(error, T.common.networkError));
    }
  }
}
