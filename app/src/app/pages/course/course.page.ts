import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, ElementRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountProvider } from '../../providers/account.provider';
import { Course, CoursePart, CourseType, Video } from '../../providers/catalogue';
import { coursePrintableUrl, hasLink, isCoursePartHeld, levelLabelKey } from '../../providers/catalogue-rules';
import { CourseProvider } from '../../providers/course.provider';
import { ScreenTrackerService } from '../../services/screen-tracker.service';
import { openInSystemBrowser } from '../../shell/external-link';
import { ScreenLoad, settleAll } from '../../services/screen-load';
import { fullScreenChangeEvent, progressPercent, requestFullScreen } from './video-player';

@Component({
  selector: 'app-course',
  templateUrl: './course.page.html',
  styleUrl: './course.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    NgTemplateOutlet,
    TranslatePipe,
  ],
})
export class CoursePage implements OnInit {
  private readonly accountProvider = inject(AccountProvider);
  private readonly courseProvider = inject(CourseProvider);
  private readonly screenLoad = inject(ScreenLoad);
  private readonly screenTracker = inject(ScreenTrackerService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly player = viewChild.required<ElementRef<HTMLVideoElement>>('myvideo');
  readonly courseId = Number(inject(ActivatedRoute).snapshot.paramMap.get('courseId'));

  protected readonly myCourseParts = signal<CoursePart[] | undefined>(undefined);
  protected readonly course = signal<Course | undefined>(undefined);
  protected readonly allCoursePartsAvailable = signal(false);
  protected readonly loadFailed = signal(false);

  // The player of the screen.
  videoElement?: HTMLVideoElement;
  currentVideo?: Video;
  protected readonly mainVideo = signal<string | undefined>(undefined);
  protected readonly mainStreaming = signal<string | undefined>(undefined);
  protected readonly ishidden = signal(true);
  /** Shown in place where the platform has no full screen to offer. */
  protected readonly playsInPlace = signal(false);
  reportedProgress = false;

  protected readonly levelKey = computed(() => {
    const course = this.course();
    return course ? levelLabelKey('Course', course.level) : '';
  });

  protected readonly isTheory = computed(() => this.course()?.level === CourseType.Theory);

  protected readonly shownParts = computed(() => {
    const course = this.course();
    const mine = this.myCourseParts();
    return course && mine ? this.sortedAndFilterCourseParts(course.CourseParts ?? [], mine) : [];
  });

  protected readonly printableUrl = computed(() => {
    const pdf = this.course()?.pdf;
    return pdf ? coursePrintableUrl(pdf) : undefined;
  });

  ngOnInit(): void {
    this.load().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView(`/course/${this.courseId}`);
  }

  async initializeMyCourseParts(): Promise<void> {
    this.myCourseParts.set(await this.accountProvider.getMyCourseParts(this.courseId));
  }

  async initializeCourse(): Promise<void> {
    this.course.set(await this.courseProvider.findById(this.courseId));
  }

  /** Held parts only, by their order number; the screen numbers them 1, 2, 3 in this order. */
  sortedAndFilterCourseParts(parts: CoursePart[], myCourseParts: CoursePart[]): CoursePart[] {
    return parts.filter((part) => isCoursePartHeld(part, myCourseParts)).sort((a, b) => a.orderNumber - b.orderNumber);
  }

  /** The grey look of a watch button: only a look, the button still calls playVideo. */
  disableVideo(video: Video | null | undefined, mirror = false): boolean {
    return !hasLink(video, mirror ? 'vimeoLink720M' : 'vimeoLink720');
  }

  initializeVideoElement(): void {
    if (this.videoElement) return;
    const element = this.player().nativeElement;
    element.addEventListener('timeupdate', () => this.onTimeUpdate());
    element.addEventListener(fullScreenChangeEvent(element), () => this.onFullscreenchange());
    this.videoElement = element;
  }

  playVideo(video: Video | null | undefined, mirror = false): void {
    this.currentVideo = video ?? undefined;
    this.reportedProgress = false;
    const file = mirror ? 'vimeoLink1080M' : 'vimeoLink1080';
    if (!video || !hasLink(video, file)) return;
    this.mainVideo.set(video[file]);
    this.mainStreaming.set(video[mirror ? 'vimeoLinkStreamingM' : 'vimeoLinkStreaming'] || undefined);
    // The new sources must be in the page before the player loads them, and full screen must be
    // asked for while the tap still counts as the user's. Loading starts now, so the video is
    // already on its way while the screen changes to full screen.
    this.changeDetector.detectChanges();
    this.videoElement?.load();
    this.goFullScreen();
  }

  goFullScreen(): void {
    const element = this.videoElement;
    if (!element) return;
    const request = requestFullScreen(element);
    if (request) request.catch(() => this.playWithoutFullScreen(element));
    else this.playWithoutFullScreen(element);
  }

  onFullscreenchange(): void {
    const element = this.videoElement;
    if (!element) return;
    // Entering: the tap already loaded the sources.
    if (this.ishidden()) element.play().catch(() => undefined);
    else element.pause();
    this.ishidden.update((hidden) => !hidden);
  }

  onTimeUpdate(): void {
    const element = this.videoElement;
    if (this.reportedProgress || !element) return;
    if (progressPercent(element.currentTime, element.duration) > 90) {
      this.reportedProgress = true;
      const videoId = this.currentVideo?.id;
      if (videoId === undefined) return;
      // Not repeated on failure: one report per tap at most, and a lost session is handled below us.
      this.accountProvider.markWatched(this.course()?.id ?? this.courseId, videoId).catch(() => undefined);
    }
  }

  protected handleDownloadPrintable(event: Event, url: string): void {
    event.preventDefault();
    openInSystemBrowser(url);
  }

  protected async handleRefresh(event: RefresherCustomEvent): Promise<void> {
    const loaded = await this.screenLoad.again(() => this.readAll());
    if (loaded) this.prepare();
    this.loadFailed.set(!loaded);
    await event.target.complete();
  }

  private async load(): Promise<void> {
    const loaded = await this.screenLoad.behindOverlay(async () => {
      await this.readAll();
      this.prepare();
    });
    this.loadFailed.set(!loaded);
  }

  private readAll(): Promise<void> {
    return settleAll([this.initializeMyCourseParts(), this.initializeCourse()]);
  }

  private prepare(): void {
    const parts = this.course()?.CourseParts ?? [];
    const mine = this.myCourseParts() ?? [];
    this.allCoursePartsAvailable.set(parts.every((part) => isCoursePartHeld(part, mine)));
    this.initializeVideoElement();
  }

  private playWithoutFullScreen(element: HTMLVideoElement): void {
    console.warn('RequestFullscreen not supported. Initialize backup plan!');
    this.playsInPlace.set(true);
    this.loadAndPlay(element);
  }

  private loadAndPlay(element: HTMLVideoElement): void {
    element.load();
    // A refused start (no sound allowed yet, a source that cannot play) leaves the player as it is.
    element.play().catch(() => undefined);
  }
}
