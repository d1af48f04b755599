/*
 * Lists the ingest jobs and keeps the unfinished ones up to date while the page is open. A load
 * fetches the list for the chosen status, then follows each queued or running job; every update
 * from a follow replaces that job's entry in the shared jobs signal. A retry puts the returned job
 * into the list and follows it in the same way. Leaving the page ends the follows through one
 * abort signal.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { type IngestJob, Jobs as JobsService, type JobStatus, targetLabel } from '../../core/job';
import { Activity } from '../../core/activity';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';
import { JobProgress } from './job-progress';

/** The ingest queue, newest first: what is running, what failed and why, with a retry. */
@Component({
  selector: 'studio-jobs',
  imports: [FormsModule, DatePipe, JobProgress, ProblemList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>{{ t.media.jobsTitle }}</h1>
    <div class="row">
      <div class="field">
        <label for="job-status">{{ t.media.status }}</label>
        <select id="job-status" name="status" [(ngModel)]="status" (ngModelChange)="load()">
          <option value="">{{ t.media.allStatuses }}</option>
          @for (one of statuses; track one[0]) {
            <option [value]="one[0]">{{ one[1] }}</option>
          }
        </select>
      </div>
    </div>
    <table>
      <caption class="visually-hidden">
        {{
          t.media.jobsTitle
        }}
      </caption>
      <thead>
        <tr>
          <th scope="col">{{ t.catalogue.id }}</th>
          <th scope="col">{{ t.media.target }}</th>
          <th scope="col">{{ t.media.progress }}</th>
          <th scope="col">{{ t.media.by }}</th>
          <th scope="col">{{ t.media.created }}</th>
        </tr>
      </thead>
      <tbody>
        @for (job of jobs(); track job.id) {
          <tr>
            <td>{{ job.id }}</td>
            <td>{{ label(job) }}</td>
            <td><studio-job-progress [job]="job" (retry)="retry(job)" /></td>
            <td>{{ job.createdBy ?? t.common.never }}</td>
            <td>{{ job.createdAt | date: 'medium' }}</td>
          </tr>
        } @empty {
          <tr>
            <td colspan="5">{{ activity.busy() ? t.common.loading : t.common.none }}</td>
          </tr>
        }
      </tbody>
    </table>
    <studio-problems [message]="activity.problems().message" [problems]="activity.problems().problems" />
  `,
})
export default class Jobs {
  protected readonly t = T;
  /**
   * Pairs of status and display text: the template uses the first as the option's value and the
   * second as its label.
   */
  protected readonly statuses = Object.entries(T.media.statuses);
  private readonly service = inject(JobsService);
  /**
   * Shared by all follows of this component, so a single abort reaches each of them.
   */
  private readonly stop = new AbortController();
  protected readonly jobs = signal<IngestJob[]>([]);
  protected readonly activity = new Activity();
  /**
   * An empty string stands for no filter, matching the value of the first option in the select.
   */
  protected status: JobStatus | '' = '';
  protected readonly label = (job: IngestJob) => targetLabel(job.target);

  constructor() {
    // Registered before the first load, so that no follow starts without a way to end it when the
    // component is destroyed.
    inject(DestroyRef).onDestroy(() => this.stop.abort());
    void this.load();
  }

  protected load() {
    return this.activity.load(async () => {
      // The empty choice is passed as undefined, which means no status is asked for.
      const jobs = await this.service.list(this.status || undefined);
      this.jobs.set(jobs);
      // Starts after the list is set, because replace can only update jobs already in it. The
      // follows are not awaited: the load would otherwise last until the jobs had ended.
      for (const job of jobs) if (job.status === 'queued' || job.status === 'running') void this.follow(job.id);
    });
  }

  protected async retry(job: IngestJob) {
    // The empty text keeps a successful retry from announcing a status; the job's own row shows
    // the change.
    const retried = await this.activity.run(
      () => this.service.retry(job.id),
      () => '',
    );
    // Without a returned job there is nothing to replace or follow, and the row stays as it was.
    if (!retried) return;
    this.replace(retried);
    void this.follow(job.id);
  }

  private follow(id: number) {
    return this.service.follow(id, (job) => this.replace(job), this.stop.signal);
  }

  private replace(job: IngestJob) {
    // Builds a new array, which the signal needs to notice the change, and keeps the order. An
    // update for a job that is no longer listed, say after another status was chosen, matches no
    // entry and adds none.
    this.jobs.update((jobs) => jobs.map((one) => (one.id === job.id ? job : one)));
  }
}
