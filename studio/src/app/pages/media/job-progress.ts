/*
 * Renders a single ingest job from its input and keeps no state of its own. The parent passes a
 * newer job to move the display on, and handles the retry event that a failed job's button emits.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { IngestJob } from '../../core/job';
import { T } from '../../texts';

/** An ingest job's state: its progress, its step, and for a failed one the reason and a retry. */
@Component({
  selector: 'studio-job-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <progress max="100" [value]="percent()" [attr.aria-label]="t.media.job(job().id)"></progress>
    <p role="status" [attr.data-status]="job().status">
      {{ t.media.jobProgress(job().id, t.media.statuses[job().status], percent()) }}
      @if (job().step && job().status === 'running') {
        <span class="hint">({{ job().step }})</span>
      }
    </p>
    @if (job().status === 'failed') {
      <p class="error" role="alert">{{ t.media.reason }}: {{ job().error }}</p>
      <button type="button" (click)="retry.emit()">{{ t.media.retry }}</button>
    }
  `,
})
export class JobProgress {
  protected readonly t = T;
  readonly job = input.required<IngestJob>();
  readonly retry = output();
  /**
   * Progress is a fraction, so 0.426 is shown as 43. A done job shows 100 whatever its last
   * reported fraction was.
   */
  protected readonly percent = computed(() =>
    this.job().status === 'done' ? 100 : Math.round(this.job().progress * 100),
  );
}
