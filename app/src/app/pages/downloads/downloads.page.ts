/*
 * Joins the library's stored records with the running downloads' progress into rows of ready-made
 * text. Rows and used space are computed values, so they follow progress and a change of language
 * by themselves. Free space is a single reading instead, which is why each handler that adds or
 * removes files measures again afterwards. On opening, the records come first, then the saved
 * progress, and only then does the page count as loaded.
 */
import { Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { levelLabelKey, performerPicture, PictureSources } from '../../providers/catalogue-rules';
import { formatBytes, formatDay } from '../../services/downloads/byte-size';
import { DownloadLibrary } from '../../services/downloads/download-library.service';
import { DownloadService } from '../../services/downloads/download.service';
import { DownloadTexts } from '../../services/downloads/download-texts.service';
import { DownloadRecord } from '../../services/downloads/pack-manifest';
import { DownloadVideosComponent } from './download-videos.component';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, cloudDownload, trash } from 'ionicons/icons';

/**
 * Sizes, days and labels are already formatted in the current language; the record stays attached
 * because the handlers need its ids and the performer's slug.
 */
interface DownloadRow {
  record: DownloadRecord;
  title: string;
  levelKey: string;
  performer: string;
  picture?: PictureSources;
  size: string;
  lastUsed: string;
  until: string;
  expired: boolean;
  status: string;
  share: number;
  /** The quality and the views the download holds. */
  holds: string;
}

/**
 * Every downloaded course with its size, quality, views and last use; the space used and left; delete one,
 * or take single videos off the device and bring them back.
 */
@Component({
  selector: 'app-downloads',
  templateUrl: './downloads.page.html',
  styleUrl: './downloads.page.scss',
  imports: [
    IonButton,
    IonButtons,
    DownloadVideosComponent,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonProgressBar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class DownloadsPage implements OnInit {
  private readonly library = inject(DownloadLibrary);
  private readonly downloads = inject(DownloadService);
  private readonly downloadTexts = inject(DownloadTexts);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly navController = inject(NavController);
  private readonly screenTracker = inject(ScreenTrackerService);
  /**
   * English is the fallback while the translation service has no current language.
   */
  private readonly language = computed(() => this.translate.currentLang() ?? 'en');

  /**
   * Turns true once records and progress are in, and also when loading fails, so a failure does
   * not leave the page waiting.
   */
  protected readonly loaded = signal(false);
  protected readonly free = signal<number | undefined>(undefined);
  protected readonly supported = this.downloads.supported;
  /** The courses whose videos are listed. */
  protected readonly opened = signal<ReadonlySet<number>>(new Set());

  protected readonly rows = computed<DownloadRow[]>(() => {
    const language = this.language();
    const progress = this.downloads.progress();
    // One moment for the whole list, so all rows are judged for expiry against the same time.
    const now = Date.now();
    // sort works in place, so it gets a copy and the library's own array keeps its order. The
    // latest use comes first; comparing as text is right as long as the timestamps share a
    // sortable form such as ISO.
    return [...this.library.records()]
      .sort((a, b) => b.lastUsedAt.localeCompare(a.lastUsedAt))
      .map((record) => {
        const course = record.Course;
        const state = progress[record.courseId];
        // A live state wins over the record. Without one, a finished record reads as complete and
        // an unfinished one as paused.
        const status = state?.status ?? (record.complete ? 'complete' : 'paused');
        // The share runs from 0 to 1: 30 of 120 bytes gives 0.25, and no state or a total of zero
        // gives 0 instead of a division by zero. A download counts as expired from the exact
        // moment of its expiry on.
        return {
          record,
          title: course.Topic?.name ?? '',
          levelKey: levelLabelKey('Course', course.level),
          performer: record.Performer.fullName,
          picture: record.Performer.avatarPicture ? performerPicture(record.Performer.avatarPicture) : undefined,
          size: formatBytes(record.totalBytes, language),
          lastUsed: formatDay(record.lastUsedAt, language),
          until: formatDay(record.expiresAt, language),
          expired: Date.parse(record.expiresAt) <= now,
          status,
          share: state && state.totalBytes > 0 ? state.receivedBytes / state.totalBytes : 0,
          holds: this.holdsText(record),
        };
      });
  });

  /**
   * A complete course counts with its full size, an unfinished one with the bytes received so far,
   * or 0 without progress. One complete at 500 bytes and one at 120 of 300 make 620.
   */
  protected readonly used = computed(() => {
    const progress = this.downloads.progress();
    const bytes = this.library
      .records()
      .reduce(
        (sum, record) => sum + (record.complete ? record.totalBytes : (progress[record.courseId]?.receivedBytes ?? 0)),
        0,
      );
    return formatBytes(bytes, this.language());
  });

  protected readonly freeText = computed(() => {
    const free = this.free();
    // Tested against undefined, not for truthiness, because 0 bytes free is a real reading that
    // must still be shown.
    return free === undefined ? undefined : formatBytes(free, this.language());
  });

  constructor() {
    addIcons({ chevronDown, chevronUp, cloudDownload, trash });
    // The rows read in the language the app speaks, whichever it spoke when the course was downloaded.
    effect(() => {
      // Read just to make the effect depend on the language: it runs once at the start and again
      // after each change.
      this.language();
      // Signals read inside refresh must not become dependencies too, or a change in them would
      // run the refresh again.
      untracked(() => this.downloadTexts.refresh().catch(() => undefined));
    });
  }

  ngOnInit(): void {
    this.load().catch(() => this.loaded.set(true));
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/downloads');
  }

  protected handleOpenCourse(row: DownloadRow): void {
    this.navController.navigateForward(`/course/${row.record.courseId}`).catch(() => undefined);
  }

  protected handleOpenDancer(event: Event, row: DownloadRow): void {
    event.preventDefault();
    // Keeps the tap from reaching the elements around the tapped one, whose own handlers would
    // otherwise run as well.
    event.stopPropagation();
    this.navController.navigateForward(`/dancer/${row.record.Performer.slug}`).catch(() => undefined);
  }

  protected async handleDelete(event: Event, row: DownloadRow): Promise<void> {
    event.stopPropagation();
    const alert = await this.alerts.create({
      message: this.translate.instant('Downloads.DeleteQuestion', { course: `${row.title} · ${row.performer}` }),
      buttons: [
        { text: this.translate.instant('Downloads.Cancel'), role: 'cancel' },
        { text: this.translate.instant('Downloads.Delete'), role: 'destructive' },
      ],
    });
    await alert.present();
    // Cancelling or tapping the backdrop closes the alert with another role, so nothing is deleted
    // without the Delete button.
    if ((await alert.onDidDismiss()).role !== 'destructive') return;
    await this.downloads.remove(row.record.courseId);
    // Has to follow the removal, or the reading would still count the deleted files as used.
    await this.measure();
  }

  protected handleToggleVideos(event: Event, row: DownloadRow): void {
    event.stopPropagation();
    this.opened.update((opened) => {
      // A signal compares by identity, so changing the old set in place would notify nobody; a new
      // one is returned each time.
      const next = new Set(opened);
      // delete returns false when the id was not there, which makes this a toggle: with 3 and 5
      // open, 5 leaves just 3, while 4 is added as a third.
      if (!next.delete(row.record.courseId)) next.add(row.record.courseId);
      return next;
    });
  }

  protected async handleRemoveVideo(courseId: number, videoId: number): Promise<void> {
    await this.downloads.removeVideo(courseId, videoId);
    await this.measure();
  }

  protected async handleAddVideo(courseId: number, videoId: number): Promise<void> {
    // The failure is dropped here so that the free space is measured whether or not the video
    // arrived.
    await this.downloads.addVideo(courseId, videoId).catch(() => undefined);
    await this.measure();
  }

  private holdsText(record: DownloadRecord): string {
    const views = record.views.map((view) =>
      this.translate.instant(view === 'mirror' ? 'Course.MirrorView' : 'Course.NormalView'),
    );
    // The quality leads and the views follow in the record's order, joined like "quality · normal
    // view · mirror view".
    return [this.translate.instant('Downloads.HeldQuality', { quality: record.quality }), ...views].join(' · ');
  }

  private async load(): Promise<void> {
    // The records are read before the progress is restored, and loaded is set after both, so the
    // list first counts as ready with the two in place.
    await this.library.load();
    await this.downloads.restoreProgress();
    this.loaded.set(true);
    await this.measure();
    // Downloads past their expiry are confirmed or removed while the list is open.
    await this.downloads.checkExpired();
  }

  private async measure(): Promise<void> {
    // Without a store or an estimate this sets undefined, and freeText then gives no text instead
    // of a wrong number.
    this.free.set((await this.library.store?.estimate())?.free);
  }
}
