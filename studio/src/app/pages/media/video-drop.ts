/*
 * Takes a file for one video slot, uploads it and then follows the processing job that the upload
 * yields. The upload, the job and the error are separate signals, and the template shows progress
 * from whichever stage is current. The upload hands over a job id, the job is followed with
 * updates written into its signal, and a job that ends as done is announced to the parent. A
 * failed job can be retried, which leads back into the same following step. Destroying the
 * component stops both stages.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { Api } from '../../core/api';
import { messageOf } from '../../core/api-error';
import { FileDrop } from '../../core/file-drop';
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
  imports: [FileDrop, JobProgress],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <studio-file-drop
      [id]="id()"
      [label]="label()"
      accept="video/*,.mov,.mkv,.mxf,.mts,.m2ts"
      [dropText]="t.media.drop"
      [chooseText]="t.media.choose"
      [chooseLabel]="t.media.chooseFor(label())"
      (file)="start($event)"
    >
      <span class="hint" titleNote> — {{ hasVideo() ? t.media.has : t.media.none }}</span>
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
    </studio-file-drop>
  `,
  styles: `
    .state {
      margin: 0 0 0.4rem;
    }
  `,
})
export class VideoDrop {
  protected readonly t = T;
  private readonly api = inject(Api);
  private readonly jobs = inject(Jobs);
  /**
   * One controller for the component's whole life: its signal goes into each follow call, so a
   * single abort on destroy reaches them.
   */
  private readonly stop = new AbortController();

  readonly id = input.required<string>();
  readonly label = input.required<string>();
  readonly target = input.required<UploadTarget>();
  readonly hasVideo = input(false);
  /** A job finished: the course's videos changed. */
  readonly done = output<IngestJob>();

  /**
   * Null until a file is chosen. A finished upload stays here, because the template uses its
   * finished state to show the queued note until the first job update arrives.
   */
  protected readonly upload = signal<VideoUpload | null>(null);
  protected readonly job = signal<IngestJob | null>(null);
  protected readonly error = signal('');

  /**
   * States other than paused and offline read as uploading; the template drops this text once the
   * upload is finished. The progress fills a bar with a maximum of 100.
   */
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

  /**
   * Cancels the upload in hand before replacing it, so choosing a second file does not leave two
   * running. The target is read once here, so a later change of that input does not redirect an
   * upload already begun, while the authorization goes in as a function that can be called again
   * during a long one.
   */
  protected start(file: File) {
    this.upload()?.cancel();
    this.job.set(null);
    this.error.set('');
    this.upload.set(
      new VideoUpload(
        file,
        this.target(),
        () => this.api.authorization(),
        (jobId) => {
          // A null id means there is no job to follow, and the job signal stays as it is.
          if (jobId !== null) void this.followJob(jobId);
        },
      ),
    );
  }

  /**
   * Writes each update into the job signal for the template. The result can be missing, hence the
   * optional access, and an end other than done emits nothing: the job stays on show with its last
   * status.
   */
  private async followJob(id: number) {
    const last = await this.jobs.follow(id, (job) => this.job.set(job), this.stop.signal);
    if (last?.status === 'done') this.done.emit(last);
  }

  /**
   * The retried job keeps its id, so it is followed under the same one. Its new state is shown at
   * once, before following starts, and the catch covers a failure in either step.
   */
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
