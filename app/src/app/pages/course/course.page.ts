import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountProvider } from '../../providers/account.provider';
import { Course, CoursePart, CourseType, CourseVideoState, Id, Video } from '../../providers/catalogue';
import {
  coursePrintableUrl,
  hasLink,
  holdsCourse,
  isCoursePartHeld,
  levelLabelKey,
} from '../../providers/catalogue-rules';
import { CourseProvider } from '../../providers/course.provider';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { WatchedMarks } from '../../services/watched-reports/watched-marks.service';
import { openInSystemBrowser } from '../../shell/external-link';
import { LoadFailure, failureStatus } from '../../services/core/failure-kind';
import { SAYS_WHY_IN_PLACE, ScreenLoad, settleAll } from '../../services/alerts/screen-load';
import { formatTime } from '../../player/format-time';
import { PlayRequest, VideoRefresher } from '../../player/play-request';
import { PracticePlayerComponent } from '../../player/practice-player.component';
import { MediaWarmup } from '../../player/warmup/media-warmup.service';
import { sourcesOf } from '../../player/video-sources';
import { CameraPracticeComponent } from '../../player/camera/camera-practice.component';
import { PoseScoreHistory, PoseScoresService } from '../../player/camera/pose-scores.service';
import { DownloadCourseComponent } from './download-course/download-course.component';
import { OfflinePlayback } from './offline-playback';
import { playableVideo } from './video-source';
import { likeliestStarts } from './likeliest-start';
import { CourseSection, buttonTurns, buttonsDrawn } from './course-sections';
import { PLAYER_CODE } from './player-code';
import { inIdleTurn, isStartDone } from '../../shell/idle-preloading';
import { revealInTurns } from '../../shell/idle-reveal';
import { LoadFailureComponent } from '../../shell/load-failure.component';
import { addIcons } from 'ionicons';
import { checkmarkCircle, download, play } from 'ionicons/icons';

@Component({
  selector: 'app-course',
  templateUrl: './course.page.html',
  styleUrl: './course.page.scss',
  providers: [OfflinePlayback],
  imports: [
    CameraPracticeComponent,
    DownloadCourseComponent,
    IonBackButton,
    IonMenuButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
    NgTemplateOutlet,
    PracticePlayerComponent,
    TranslatePipe,
  ],
})
export class CoursePage implements OnInit, OnDestroy {
  protected readonly isStartDone = isStartDone();
  private readonly accountProvider = inject(AccountProvider);
  private readonly watchedMarks = inject(WatchedMarks);
  private readonly courseProvider = inject(CourseProvider);
  private readonly screenLoad = inject(ScreenLoad);
  private readonly screenTracker = inject(ScreenTrackerService);
  private readonly warmup = inject(MediaWarmup);
  private readonly poseScores = inject(PoseScoresService);
  /** The device copies of a downloaded course, and whether they may play. */
  protected readonly offline = inject(OfflinePlayback);
  // By its name in the template: a query for the class would bring the player's code at once.
  private readonly player = viewChild<PracticePlayerComponent>('player');
  /**
   * The player is drawn with the first tap that needs it: its frame and controls are many elements,
   * a long task on a slow phone, and most visits read the screen before they play. Its code comes
   * ahead, after the first screen.
   */
  protected readonly isPlayerWanted = signal(false);
  /** A tap that came before the player's code: played once the player is there. */
  private waitingPlay?: PlayRequest;
  private readonly injector = inject(Injector);
  private readonly playWhenThere = effect(() => {
    const player = this.player();
    const request = this.waitingPlay;
    if (!player || !request) return;
    this.waitingPlay = undefined;
    // The query finds the player before its inputs (the course's id) are bound: played once drawn.
    afterNextRender(() => player.play(request), { injector: this.injector });
  });
  readonly courseId = Number(inject(ActivatedRoute).snapshot.paramMap.get('courseId'));

  protected readonly myCourseParts = signal<CoursePart[] | undefined>(undefined);
  protected readonly course = signal<Course | undefined>(undefined);
  protected readonly allCoursePartsAvailable = signal(false);
  protected readonly failure = signal<LoadFailure | undefined>(undefined);
  protected readonly loadFailed = computed(() => this.failure() !== undefined);
  /** Drawn with the first failed load, and kept: most visits never need it, and it is many elements. */
  protected readonly offersPull = linkedSignal<boolean, boolean>({
    source: this.loadFailed,
    computation: (failed, previous) => failed || (previous?.value ?? false),
  });
  /** The id names no course. */
  protected readonly notFound = signal(false);
  /** Stands in while the course loads. */
  protected readonly showsPlaceholder = computed(() => !this.course() && !this.loadFailed() && !this.notFound());

  /** What the account has done with each video of the course: watched, and where it stopped. */
  protected readonly videoStates = signal(new Map<Id, CourseVideoState>());
  /** The latest read of the video states, settled either way. */
  private statesRead?: Promise<void>;
  private isLeft = false;
  /** The account's best and last score with the camera, per video practised so. */
  private readonly poseHistory = signal(new Map<number, PoseScoreHistory>());
  /** The course's parts, each scored as one move with the camera. */
  protected readonly partVideoIds = computed(() =>
    (this.course()?.CourseParts ?? []).flatMap((part) => (part.Video ? [Number(part.Video.id)] : [])),
  );

  protected readonly levelKey = computed(() => {
    const course = this.course();
    return course ? levelLabelKey('Course', course.level) : '';
  });

  /** Back to the course's dancer screen when there is no screen behind this one; to the list before the course is known. */
  protected readonly backHref = computed(() => {
    const slug = this.course()?.Performer?.slug;
    return slug ? `/dancer/${slug}` : '/list';
  });

  /** Only a held course is offered for download; unknown (not offered) until both reads are in. */
  protected readonly held = computed(() => {
    const course = this.course();
    const mine = this.myCourseParts();
    return !!course && !!mine && holdsCourse(course, mine);
  });

  protected readonly isTheory = computed(() => this.course()?.level === CourseType.Theory);

  protected readonly shownParts = computed(() => {
    const course = this.course();
    const mine = this.myCourseParts();
    return course && mine ? this.sortedAndFilterCourseParts(course.CourseParts ?? [], mine) : [];
  });
  /**
   * The course's card comes at once; what follows it (the download, the full video, the parts, the
   * choreography) comes a button per idle slice: each of Ionic's buttons is a task of its own on a
   * slow phone, and two made one over 50 ms.
   */
  private readonly drawnTurns = revealInTurns(
    computed(() => {
      const course = this.course();
      return course ? buttonTurns(course.CourseParts?.length ?? 0) : [];
    }),
    { first: 0, perTurn: 1 },
  );
  // Below the full video, out of a phone screen at first: a part with its first button, then its second.
  protected readonly revealedParts = computed(() =>
    this.shownParts().slice(0, Math.ceil(this.buttonsDrawn('parts') / 2)),
  );

  protected readonly printableUrl = computed(() => {
    const pdf = this.course()?.pdf;
    return pdf ? (this.offline.files()?.printable ?? coursePrintableUrl(pdf)) : undefined;
  });

  constructor() {
    addIcons({ checkmarkCircle, download, play });
    // Asked for in idle slices ahead of the other screens' code, so that a tap finds it at hand; the
    // queue does not wait for it to arrive, nor do the screen's own slices.
    for (const load of PLAYER_CODE) inIdleTurn(() => void load().catch(() => undefined), 'step').catch(() => undefined);
  }

  ngOnInit(): void {
    Promise.allSettled([this.load(), this.offline.prepare(this.courseId)])
      .then(() => this.statesRead)
      // Begun in an idle slice behind the screen's own drawing, ahead of the other screens' code (on a
      // slow link that takes seconds); the queue does not wait for the media to arrive.
      .then(() => inIdleTurn(() => void this.warmLikeliestTap().catch(() => undefined), 'step'))
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.isLeft = true;
    this.offline.release();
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

  protected shows(section: CourseSection): boolean {
    return this.buttonsDrawn(section) > 0;
  }

  protected buttonsDrawn(section: CourseSection): number {
    return buttonsDrawn(this.drawnTurns() ?? [], section);
  }

  /** The grey look of a watch button: only a look, the button still calls playVideo. */
  disableVideo(video: Video | null | undefined, mirror = false): boolean {
    return !hasLink(video, mirror ? 'vimeoLink720M' : 'vimeoLink720');
  }

  /** The tap of a watch button: from the beginning, in the chosen view. */
  playVideo(video: Video | null | undefined, mirror = false): void {
    if (!video || this.offline.refusesToPlay()) return;
    this.play({ video: playableVideo(video, this.offline.files()) ?? video, mirror });
  }

  protected poseHistoryOf(video: Video | null | undefined): PoseScoreHistory | undefined {
    return video ? this.poseHistory().get(Number(video.id)) : undefined;
  }

  protected isWatched(video: Video | null | undefined): boolean {
    return !!video && this.videoStates().get(video.id)?.isWatched === true;
  }

  /** "Resume 3:12" for a video with a saved position of a second or more. */
  protected resumeAt(video: Video | null | undefined): string | undefined {
    const position = video ? this.videoStates().get(video.id)?.position : undefined;
    return position !== undefined && position >= 1 ? formatTime(position) : undefined;
  }

  protected handleResume(video: Video): void {
    const state = this.videoStates().get(video.id);
    const mirror = !!state?.mirror && hasLink(video, 'vimeoLink1080M');
    if (this.offline.refusesToPlay()) return;
    const playable = playableVideo(video, this.offline.files()) ?? video;
    this.play({ video: playable, mirror, startAt: state?.position ?? 0 });
  }

  private play(request: PlayRequest): void {
    const player = this.player();
    if (player) {
      player.play(request);
      return;
    }
    this.waitingPlay = request;
    this.isPlayerWanted.set(true);
  }

  protected handlePlayerClosed(): void {
    this.loadVideoStates();
  }

  protected handleWatched(videoId: Id): void {
    this.videoStates.update((states) => {
      const next = new Map(states);
      next.set(videoId, { ...next.get(videoId), videoId, isWatched: true });
      return next;
    });
  }

  /** Links live for hours but the screen reads them once: a stale one is replaced by reading again. */
  protected readonly refreshVideo: VideoRefresher = async (videoId) => {
    await this.readAll();
    this.prepare();
    const course = this.course();
    const videos = [
      course?.VideoFull,
      course?.VideoChoreography,
      ...(course?.CourseParts ?? []).map((part) => part.Video),
      ...(this.myCourseParts() ?? []).map((part) => part.Video),
    ];
    return videos.find((video) => video?.id === videoId && hasLink(video, 'vimeoLink1080')) ?? undefined;
  };

  protected handleDownloadChange(): void {
    this.offline.prepare(this.courseId).catch(() => undefined);
  }

  protected handleDownloadPrintable(event: Event, url: string): void {
    event.preventDefault();
    openInSystemBrowser(url);
  }

  protected async handleRefresh(event: RefresherCustomEvent): Promise<void> {
    const failure = await this.screenLoad.again(() => this.readAll(), SAYS_WHY_IN_PLACE);
    if (!failure) this.prepare();
    this.failure.set(failure);
    await event.target.complete();
  }

  protected handleRetry(): void {
    this.load().catch(() => undefined);
  }

  private async load(): Promise<void> {
    this.loadVideoStates();
    const failure = await this.screenLoad.behindOverlay(async () => {
      await this.readAll();
      this.prepare();
    }, SAYS_WHY_IN_PLACE);
    this.failure.set(failure);
  }

  private async readAll(): Promise<void> {
    try {
      await settleAll([this.initializeMyCourseParts(), this.initializeCourse()]);
    } catch (failure) {
      // An id that names no course (404, or 400 for one that is not a number) is not a failure to
      // retry: the screen says so instead of an error alert.
      const status = failureStatus(failure);
      if (status !== 404 && status !== 400) throw failure;
      this.notFound.set(true);
    }
  }

  private prepare(): void {
    const parts = this.course()?.CourseParts ?? [];
    const mine = this.myCourseParts() ?? [];
    this.allCoursePartsAvailable.set(parts.every((part) => isCoursePartHeld(part, mine)));
  }

  /** The marks and resume offers are extras: the screen works without them when this read fails. */
  private loadVideoStates(): void {
    this.statesRead = this.watchedMarks.videoStates(this.courseId).then(
      (states) => this.videoStates.set(new Map(states.map((state) => [state.videoId, state]))),
      () => undefined,
    );
    this.poseScores.history(this.courseId).then(
      (videos) => this.poseHistory.set(new Map(videos.map((video) => [video.videoId, video]))),
      () => undefined,
    );
  }

  /** Fetches ahead, one after another, what the likeliest taps will ask for first, so they start without a wait. */
  private async warmLikeliestTap(): Promise<void> {
    const course = this.course();
    if (!course) return;
    const whole = this.allCoursePartsAvailable();
    const onScreen = [
      whole ? course.VideoFull : undefined,
      ...this.shownParts().map((part) => part.Video),
      whole ? course.VideoChoreography : undefined,
    ];
    for (const start of likeliestStarts(onScreen, this.videoStates())) {
      if (this.isLeft) return;
      const video = playableVideo(start.video, this.offline.files()) ?? start.video;
      await this.warmup.warm(sourcesOf(video, start.mirror), start.at);
    }
  }
}
