import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { SwiperOptions } from 'swiper/types';
import { TOUR_OPTIONS } from './tour-options';
import { environment } from '../../../environments/environment';
import { Performer, Topic, Video } from '../../providers/catalogue';
import { comparePerformersByLevel } from '../../providers/catalogue-order';
import { getPerformerTopics, hasLink, performerPicture, PictureSources } from '../../providers/catalogue-rules';
import { PerformerProvider } from '../../providers/performer.provider';
import { AuthenticationService } from '../../services/core/authentication.service';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { isPwaPlatform } from '../../shell/build-platform';
import { revealInTurns } from '../../shell/idle-reveal';
import { inCarouselTurn, loadCarousel } from './carousel-loader';

type SwiperContainer = HTMLElement &
  SwiperOptions & {
    render(): void;
    initialize(): void;
    swiper: {
      init(): void;
      mount(): boolean;
      updateSize(): void;
      updateSlides(): void;
      isEnd: boolean;
      rtl: boolean;
      slides: unknown[];
      slideNext(): boolean;
      slideTo(index: number): boolean;
      changeLanguageDirection(direction: 'ltr' | 'rtl'): void;
    };
  };

type FullscreenVideo = HTMLVideoElement & { webkitRequestFullscreen?: () => void };

const FEATURE_KEYS = [
  'Introduction.1589Minutes',
  'Introduction.85HighDefinitionVideos',
  'Introduction.20StylesOfOrientalDancing',
  'Introduction.51UniquePriginalChoreographiesMadeAndPresentedExclusivelyForSorvantaAcademy',
];

const FEATURE_TEXTS = [
  'Graphical effects',
  'Mirror Effect Videos',
  'Basics movements in Pdf format',
  'Request Certification after watching all courses',
  '3 years of education, all packed in 1 application',
];

@Component({
  selector: 'app-introduction',
  templateUrl: './introduction.page.html',
  styleUrl: './introduction.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonToolbar, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroductionPage implements AfterViewInit {
  private readonly performerProvider = inject(PerformerProvider);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly menuController = inject(MenuController);
  private readonly navController = inject(NavController);
  private readonly screenTracker = inject(ScreenTrackerService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  private readonly myvideo = viewChild.required<ElementRef<HTMLVideoElement>>('myvideo');
  private readonly tourVideo = viewChild.required<ElementRef<HTMLVideoElement>>('tourVideo');
  private readonly slidesElement = viewChild.required<ElementRef<SwiperContainer>>('slides');

  protected readonly showSkip = signal(true);
  /** Skip was tapped: the start slide stays the goal while performer slides arrive. */
  private wantsLastSlide = false;
  /** "Take a tour" was tapped before the carousel's code came: done once it is there. */
  private wantsNextSlide = false;
  protected readonly dancers = signal<Performer[] | undefined>(undefined);
  /** The first read of the performers has ended, well or not. */
  private readonly performersRead = signal(false);
  /** Every performer slide is drawn and in its place: until then the start slide is not drawn. */
  protected readonly performersSettled = signal(false);
  // Declared before the promise that sets it.
  private placeSlides: () => void = () => undefined;
  /** Resolves with performersSettled: the carousel starts on every slide, and measures them once. */
  private readonly slidesInPlace = new Promise<void>((resolve) => (this.placeSlides = resolve));
  /** The tour video was asked to play: from then on it has the browser's controls. */
  protected readonly tourPlayerOpened = signal(false);
  protected readonly ishidden = signal(true);
  protected readonly mainVideo = signal<string | undefined>(undefined);
  videoElement?: HTMLVideoElement;
  slides?: SwiperContainer;

  protected readonly performerSlides = computed(() =>
    this.sortedPerformers(this.filterPerformers([...(this.dancers() ?? [])])),
  );
  // A slide per idle slice: each is a picture and its texts, all at once a long task on a slow phone.
  protected readonly shownPerformers = revealInTurns(this.performerSlides, { first: 0, perTurn: 1 });
  private readonly performersDrawn = computed(
    () => this.performersRead() && (this.shownPerformers()?.length ?? 0) === this.performerSlides().length,
  );
  private readonly loggedIn = toSignal(this.authenticationService.authState, {
    initialValue: this.authenticationService.isAuthenticated(),
  });

  /** Where the last slide leads: training for a signed-in user, signing in for a visitor. */
  protected readonly startStep = computed(() =>
    this.isAuthenticated()
      ? { path: '/list', label: 'Home.StartTrainingNow' }
      : { path: '/login', label: 'RegisterHere' },
  );

  protected readonly featureKeys = FEATURE_KEYS;
  protected readonly featureTexts = FEATURE_TEXTS;
  protected readonly tour = {
    stream: environment.TOUR_VIDEO_STREAM_URL,
    mp4: environment.TOUR_VIDEO_MP4_URL,
    poster: environment.TOUR_VIDEO_POSTER_URL,
  };
  protected readonly playStoreUrl = environment.PLAY_STORE_URL;
  protected readonly appStoreUrl = environment.APP_STORE_URL;

  constructor() {
    effect(() => {
      if (!this.performersDrawn() || untracked(this.performersSettled)) return;
      // Settled from the frame after the last performer slide has taken its place.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          this.performersSettled.set(true);
          this.placeSlides();
        }),
      );
    });
  }

  ngAfterViewInit(): void {
    this.initializeVideoElement();
    this.startCarousel();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.menuController.enable(false);
    await this.initializeDancers().catch(() => undefined);
    this.performersRead.set(true);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/introduction');
  }

  ionViewWillLeave(): void {
    // Nothing keeps playing behind the next screen.
    this.tourVideo().nativeElement.pause();
    this.videoElement?.pause();
  }

  async ionViewDidLeave(): Promise<void> {
    await this.menuController.enable(true);
  }

  initializeVideoElement(): void {
    const video = this.myvideo().nativeElement;
    this.videoElement = video;
    const onChange = () => this.onFullscreenchange();
    for (const name of ['fullscreenchange', 'webkitfullscreenchange']) video.addEventListener(name, onChange);
    this.destroyRef.onDestroy(() => {
      for (const name of ['fullscreenchange', 'webkitfullscreenchange']) video.removeEventListener(name, onChange);
    });
  }

  async initializeDancers(): Promise<void> {
    this.dancers.set(await this.performerProvider.find());
  }

  isAuthenticated(): boolean {
    return this.loggedIn();
  }

  showStoreLinks(): boolean {
    return isPwaPlatform();
  }

  async slideNext(): Promise<void> {
    if (this.slides) this.slides.swiper.slideNext();
    else this.wantsNextSlide = true;
  }

  async slideToLast(): Promise<void> {
    const swiper = this.slides?.swiper;
    // Performer slides may still arrive in front of the last one: the carousel follows them there.
    this.wantsLastSlide = true;
    swiper?.slideTo(swiper.slides.length - 1);
  }

  /** Every performer is on the tour, on every build, held or not. */
  filterPerformers(performers: Performer[]): Performer[] {
    return performers;
  }

  sortedPerformers(performers: Performer[]): Performer[] {
    return performers.sort((a, b) => this.sortPerformers(a, b));
  }

  sortPerformers(a: Performer, b: Performer): number {
    return comparePerformersByLevel(a, b);
  }

  getAvatar(file: string | undefined): PictureSources {
    return performerPicture(file, '?_=1');
  }

  getPerformerTopics(performer: Performer): Topic[] {
    return getPerformerTopics(performer);
  }

  protected playTour(): void {
    this.openTourPlayer();
    this.tourVideo()
      .nativeElement.play()
      .catch(() => undefined);
  }

  /**
   * Gives the tour video the browser's own controls: the first set drawn on a page is a long task on a
   * slow phone, so they come once the carousel has started, or with a tap on play before then.
   */
  private openTourPlayer(): void {
    // Set at once rather than with the next check, so the controls show with the playing video.
    this.tourVideo().nativeElement.controls = true;
    this.tourPlayerOpened.set(true);
  }

  playVideo(sample: Video | null | undefined): void {
    if (!sample || !hasLink(sample, 'vimeoLink540')) return;
    this.mainVideo.set(sample.vimeoLink540);
    this.goFullScreen();
  }

  goFullScreen(): void {
    const video = this.videoElement as FullscreenVideo;
    if (typeof video.requestFullscreen === 'function') {
      video.requestFullscreen().catch(() => undefined);
    } else if (typeof video.webkitRequestFullscreen === 'function') {
      video.webkitRequestFullscreen();
    } else {
      console.warn('RequestFullscreen not supported. Initialize backup plan!');
      this.loadAndPlay(video);
    }
  }

  onFullscreenchange(): void {
    const video = this.videoElement!;
    if (this.ishidden()) this.loadAndPlay(video);
    else video.pause();
    this.ishidden.update((hidden) => !hidden);
  }

  protected topicsLine(performer: Performer): string {
    return ['◈', ...this.getPerformerTopics(performer).flatMap((topic) => [topic.name, '◈'])].join(' ');
  }

  protected goHome(): void {
    this.navController.navigateForward('/home').catch(() => false);
  }

  protected goForward(location: string): void {
    this.navController.navigateForward(location).catch(() => false);
  }

  // The source element follows `mainVideo`; it must be in place before the player reloads.
  private loadAndPlay(video: HTMLVideoElement): void {
    this.changeDetector.detectChanges();
    video.load();
    video.play().catch(() => undefined);
  }

  private startCarousel(): void {
    let left = false;
    this.destroyRef.onDestroy(() => (left = true));
    // Its code, the elements with the carousel's frame, the carousel's making, its measuring and its start
    // each take an idle slice; the elements are defined once every slide is there (until then the first
    // slide shows as it is).
    loadCarousel()
      .then((carousel) => this.slidesInPlace.then(() => carousel))
      .then((carousel) => inCarouselTurn(() => !left && this.drawCarouselFrame(carousel)))
      .then((drawn) => inCarouselTurn(() => drawn && !left && this.makeCarousel()))
      .then((made) => inCarouselTurn(() => made && !left && this.measureSlides()))
      .then((measured) => inCarouselTurn(() => (measured && !left ? this.initializeSlides() : undefined)))
      .catch(() => undefined)
      // The tour video's own controls last, in a slice of their own (see playTour), carousel or not.
      .then(() => inCarouselTurn(() => !left && this.openTourPlayer()))
      .catch(() => undefined);
  }

  /**
   * Defines the elements and draws the carousel's frame around the slides at once: a defined carousel
   * shows nothing until its frame is drawn.
   */
  private drawCarouselFrame(carousel: typeof import('./swiper-element')): boolean {
    carousel.registerSwiperElements();
    const slides = this.slidesElement().nativeElement;
    Object.assign(slides, carousel.TOUR_MODULES, TOUR_OPTIONS);
    slides.render();
    return true;
  }

  /**
   * The carousel with its modules, not started yet (registerSwiperElements holds every start for the
   * page), and the slides after the first in its frame.
   */
  private makeCarousel(): boolean {
    const slides = this.slidesElement().nativeElement;
    slides.initialize();
    slides.classList.add('others-shown');
    return true;
  }

  /**
   * Swiper's measuring of the carousel and its slides, ahead of its start and in a slice of its own:
   * the start measures them again, and finds them measured and the slides already sized (together the
   * two were one long task on a slow phone).
   */
  private measureSlides(): boolean {
    const swiper = this.slidesElement().nativeElement.swiper;
    swiper.mount();
    swiper.updateSize();
    swiper.updateSlides();
    return true;
  }

  private initializeSlides(): void {
    const slides = this.slidesElement().nativeElement;
    const follow = () => this.showSkip.set(!slides.swiper.isEnd);
    slides.addEventListener('swiperslidechangetransitionstart', follow);
    // Performer slides arrive after the start slide is in place, so the last slide can change under the
    // user; the carousel has placed the new slides by the next frame.
    slides.addEventListener('swiperslideslengthchange', () =>
      requestAnimationFrame(() => {
        // A Skip tapped before the performers arrived still ends on the start slide.
        if (this.wantsLastSlide && !slides.swiper.isEnd) slides.swiper.slideTo(slides.swiper.slides.length - 1);
        follow();
      }),
    );
    // Once the user moves back from the last slide, new slides no longer pull the carousel to the end.
    slides.addEventListener('swiperslidechangetransitionend', () => {
      if (!slides.swiper.isEnd) this.wantsLastSlide = false;
    });
    slides.swiper.init();
    this.slides = slides;
    this.followReadingDirection(slides);
    // Taps that came before the carousel.
    if (this.wantsLastSlide) slides.swiper.slideTo(slides.swiper.slides.length - 1);
    else if (this.wantsNextSlide) slides.swiper.slideNext();
  }

  // The carousel reads the direction once, when it starts; the language chosen at start-up may turn
  // the page right to left a moment later.
  private followReadingDirection(slides: SwiperContainer): void {
    const root = this.document.documentElement;
    const follow = () => {
      const direction = root.dir === 'rtl' ? 'rtl' : 'ltr';
      if (slides.swiper.rtl !== (direction === 'rtl')) slides.swiper.changeLanguageDirection(direction);
    };
    const observer = new MutationObserver(follow);
    observer.observe(root, { attributes: true, attributeFilter: ['dir'] });
    this.destroyRef.onDestroy(() => observer.disconnect());
    follow();
  }
}
