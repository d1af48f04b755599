/*
 * Turns a choice of quality and views into a download of the course, and lets the user pause,
 * resume or cancel it. What the template shows is computed from two sources looked up by the
 * course's id: the live progress first, the library's stored record when there is none. A start
 * runs in a fixed order: the pack is requested, its size is checked against the free space, and
 * only then does the transfer begin. The parent hears `changed` once a download is complete or
 * cancelled, and failures to start or resume become an alert.
 */
import { Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Course } from '../../../providers/catalogue';
import { formatBytes, formatDay } from '../../../services/downloads/byte-size';
import { DownloadLibrary } from '../../../services/downloads/download-library.service';
import { AccessState, DownloadProgress, DownloadService } from '../../../services/downloads/download.service';
import { PackQuality, PackView } from '../../../services/downloads/pack-manifest';
import { FormAlertsService } from '../../../services/alerts/form-alerts.service';
import { downloadFailureKey } from './download-failure';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close, cloudDownload, pause, play } from 'ionicons/icons';

/**
 * "Download for offline" on the course screen: the choice of quality and views, then the progress.
 * A download is offered only for a course the account holds; one already on the device is shown
 * either way, since its access is asked about again once it expires.
 */
@Component({
  selector: 'app-download-course',
  templateUrl: './download-course.component.html',
  styleUrl: './download-course.component.scss',
  imports: [IonButton, IonCheckbox, IonIcon, IonProgressBar, IonSegment, IonSegmentButton, IonSpinner, TranslatePipe],
})
export class DownloadCourseComponent {
  private readonly downloads = inject(DownloadService);
  private readonly library = inject(DownloadLibrary);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly translate = inject(TranslateService);

  readonly course = input.required<Course>();
  readonly access = input<AccessState>('none');
  /** The account holds the course (whole or through some parts); unknown until the screen has read it. */
  readonly held = input(false);
  /** A download finished or went away: the screen takes its files anew. */
  readonly changed = output<void>();

  protected readonly supported = this.downloads.supported;
  protected readonly choosing = signal(false);
  /**
   * Up while the pack is requested and its space checked, so that a second tap cannot start the
   * same request again.
   */
  protected readonly preparing = signal(false);
  protected readonly quality = signal<PackQuality>(720);
  protected readonly normal = signal(true);
  protected readonly mirror = signal(true);
  /**
   * Normal comes before mirror whatever order they are ticked in. With both unticked the list is
   * empty, and `handleStart` does nothing.
   */
  protected readonly views = computed<PackView[]>(() => [
    ...(this.normal() ? (['normal'] as const) : []),
    ...(this.mirror() ? (['mirror'] as const) : []),
  ]);

  protected readonly record = computed(() => this.library.records().find((r) => r.courseId === this.course().id));
  // A course never downloaded has no entry.
  protected readonly progress = computed<DownloadProgress | undefined>(
    () => this.downloads.progress()[this.course().id],
  );
  /**
   * Live progress wins over the record, which knows only whether it is complete. An unfinished
   * record without progress therefore reads as paused, and a course with neither as 'none'.
   */
  protected readonly status = computed(() => {
    const progress = this.progress();
    if (progress) return progress.status;
    const record = this.record();
    return record ? (record.complete ? 'complete' : 'paused') : 'none';
  });
  /**
   * A fraction from 0 to 1 for the bar: 30 of 120 bytes gives 0.25, and 130 of 120 is held at 1. A
   * total still at zero gives 0 instead of a division by zero.
   */
  protected readonly share = computed(() => {
    const progress = this.progress();
    return progress && progress.totalBytes > 0 ? Math.min(1, progress.receivedBytes / progress.totalBytes) : 0;
  });
  /**
   * Reads the language as a signal, so the texts are formatted again when it changes. The total
   * falls back to the record's when no progress is known.
   */
  protected readonly sizes = computed(() => {
    const language = this.language();
    const progress = this.progress();
    const total = progress?.totalBytes ?? this.record()?.totalBytes ?? 0;
    return {
      received: formatBytes(progress?.receivedBytes ?? 0, language),
      total: formatBytes(total, language),
    };
  });
  protected readonly until = computed(() => {
    const record = this.record();
    return record ? formatDay(record.expiresAt, this.language()) : '';
  });

  /**
   * Any status but 'none' is enough, so a running or paused download keeps its controls even while
   * `held` is false.
   */
  protected readonly shown = computed(() => this.held() || this.status() !== 'none');

  private readonly language = computed(() => this.translate.currentLang() ?? 'en');

  constructor() {
    addIcons({ checkmarkCircle, close, cloudDownload, pause, play });
    // A failure here is swallowed: the status then still has the stored record to go by.
    this.downloads.restoreProgress().catch(() => undefined);
  }

  protected handleChoose(): void {
    this.choosing.set(true);
  }

  protected handleCloseChoice(): void {
    this.choosing.set(false);
  }

  /**
   * The segment's value comes untyped: '540' becomes 540, and anything else, an undefined value
   * included, becomes 720.
   */
  protected handleQualityChange(value: unknown): void {
    this.quality.set(Number(value) === 540 ? 540 : 720);
  }

  protected async handleStart(): Promise<void> {
    if (this.preparing() || this.views().length === 0) return;
    this.preparing.set(true);
    try {
      const manifest = await this.downloads.requestPack(this.course().id, this.quality(), this.views());
      const space = await this.downloads.checkSpace(manifest);
      // Returns with the choice still open, so that the user can pick a lower quality or fewer
      // views and try again; `finally` lowers `preparing`.
      if (!space.fits) {
        const language = this.language();
        await this.tell('Downloads.NotEnoughSpace', {
          needed: formatBytes(space.needed, language),
          free: formatBytes(space.free ?? 0, language),
        });
        return;
      }
      this.choosing.set(false);
      // Lowered before the transfer, not after: `start` is awaited, and the button would otherwise
      // look busy for as long as that takes. From here on `status` tells the state.
      this.preparing.set(false);
      await this.downloads.start(manifest);
      // `start` coming back is not taken as success: only a complete download has the parent read
      // its files again.
      if (this.status() === 'complete') this.changed.emit();
    } catch (failure) {
      await this.tellFailure(failure);
    } finally {
      // Covers the early return for lack of space and a failed request, which never reach the line
      // that lowers it above.
      this.preparing.set(false);
    }
  }

  protected handlePause(): void {
    this.downloads.pause(this.course().id);
  }

  /**
   * Goes by the course's id alone: no new pack is requested and no space is checked here, unlike
   * in `handleStart`.
   */
  protected async handleResume(): Promise<void> {
    try {
      await this.downloads.resume(this.course().id);
      if (this.status() === 'complete') this.changed.emit();
    } catch (failure) {
      await this.tellFailure(failure);
    }
  }

  protected async handleCancel(): Promise<void> {
    await this.downloads.cancel(this.course().id);
    // Sent after the cancel has settled, so that the parent does not read the files while they are
    // still being dropped.
    this.changed.emit();
  }

  /**
   * A lost session has no key, and then no alert is shown.
   */
  private async tellFailure(failure: unknown): Promise<void> {
    const key = downloadFailureKey(failure);
    if (key) await this.tell(key, {});
  }

  private async tell(key: string, params: Record<string, string>): Promise<void> {
    await this.formAlerts.showError(this.translate.instant(key, params));
  }
}
