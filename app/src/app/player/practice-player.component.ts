import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Id, Video } from '../providers/catalogue';
import { hasLink } from '../providers/catalogue-rules';
import { CastControlComponent } from './cast-control.component';
import { ControlsFade } from './controls-fade';
import { LoopControlService } from './loop-control.service';
import { LoopPanelComponent } from './loop-panel.component';
import { PracticeSection } from '../providers/practice.provider';
import { PracticeSectionsComponent } from './practice-sections.component';
import { PlayRequest, VideoRefresher, freshVideo } from './play-request';
import { PlaybackReportsService } from './playback-reports.service';
import { PlaybackSpeedService } from './playback-speed.service';
import { PlaybackWatchService } from './playback-watch.service';
import { PlayerCaptionsService } from './player-captions.service';
import { PlayerControlsComponent, PlayerPanel } from './player-controls.component';
import { PlayerScreenService } from './player-screen.service';
import { PLAYER_VIEW, PlayerView } from './player-view';
import { RemoteCast, isDeviceLocal } from './remote-cast';
import { hasExpired } from './signed-link';
import { SpeedPanelComponent } from './speed-panel.component';
import { StillFrame } from './still-frame';
import { TvLinkUpkeep } from './tv-link';
import { listenToVideo } from './video-events';
import { MediaWarmup } from './warmup/media-warmup.service';
import { OtherViewWarmth } from './warmup/other-view-warmth';
import { linkOf, setSources, sourcesOf } from './video-sources';

/** One frame of the course recordings (30 per second). */
const FRAME = 1 / 30;

/**
 * The course screen's player: full screen on the player's own frame (video and controls), with
 * speed, a practice loop with count-in, the mirror view switched in place, frame steps, captions and
 * picture-in-picture. It reports a video watched once per tap past 90 per cent and keeps the
 * account's position for the next time, on any device. It plays; its parts show and ask.
 */
@Component({
  selector: 'app-practice-player',
  templateUrl: './practice-player.component.html',
  styleUrl: './practice-player.component.scss',
  imports: [
    CastControlComponent,
    IonSpinner,
    LoopPanelComponent,
    PlayerControlsComponent,
    PracticeSectionsComponent,
    SpeedPanelComponent,
    TranslatePipe,
  ],
  providers: [
    LoopControlService,
    PlaybackReportsService,
    PlaybackSpeedService,
    PlaybackWatchService,
    PlayerCaptionsService,
    PlayerScreenService,
    { provide: PLAYER_VIEW, useFactory: () => inject(PracticePlayerComponent).view },
  ],
  host: { '[class.open]': 'screen.isOpen()' },
})
export class PracticePlayerComponent {
  private readonly reports = inject(PlaybackReportsService);
  protected readonly watch = inject(PlaybackWatchService);
  protected readonly captions = inject(PlayerCaptionsService);
  protected readonly screen = inject(PlayerScreenService);
  protected readonly loop = inject(LoopControlService);
  protected readonly speed = inject(PlaybackSpeedService);
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private readonly player = viewChild.required<ElementRef<HTMLVideoElement>>('myvideo');
  private readonly stillCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('still');
  private readonly still = new StillFrame(() => this.stillCanvas().nativeElement);
  private readonly otherView = new OtherViewWarmth(inject(MediaWarmup));

  readonly courseId = input.required<number>();
  readonly refreshVideo = input<VideoRefresher>();
  /** The player has been left; the position and any watched report have been sent. */
  readonly closed = output<void>();
  /** The video has just been reported watched. */
  readonly watched = output<Id>();

  protected readonly currentVideo = signal<Video | undefined>(undefined);
  protected readonly mirror = signal(false);
  protected readonly paused = signal(true);
  protected readonly position = signal(0);
  protected readonly duration = signal(Number.NaN);
  protected readonly panel = signal<PlayerPanel | undefined>(undefined);
  // Controls stay while paused, counting in or choosing in a panel.
  protected readonly fade = new ControlsFade(() => !this.paused() && !this.panel() && !this.loop.isCounting());

  /** For what is laid over the player through its slot (the camera practice). */
  readonly view: PlayerView = {
    video: this.currentVideo.asReadonly(),
    mirror: this.mirror.asReadonly(),
    passage: this.loop.passage.asReadonly(),
    isOpen: this.screen.isOpen.asReadonly(),
    paused: this.paused.asReadonly(),
    element: () => this.player().nativeElement,
    besideIt: signal(false),
  };

  protected readonly hasMirror = computed(() => hasLink(this.currentVideo(), 'vimeoLink1080M'));

  /** The video on a TV; a downloaded copy gives way to the server's link as the TV connects. */
  protected readonly cast = new RemoteCast(() => this.playFromServer());
  private readonly tvLink = new TvLinkUpkeep(
    this.cast,
    () => linkOf(this.currentVideo(), this.mirror()),
    () => this.playFromServer(),
  );

  private playing = 0;
  private listening = false;
  /** The passage again from its start, after a count-in where that is on. */
  private readonly repeat = (start: number) => this.resume(start, this.loop.countsInBeforeRepeat());

  constructor() {
    inject(DestroyRef).onDestroy(() => this.leave());
    effect(() => {
      if (this.cast.state() === 'connected') untracked(() => this.tvLink.keepFresh());
    });
    this.watch.attach({
      current: () => ({ video: this.currentVideo(), link: linkOf(this.currentVideo(), this.mirror()) }),
      isOpen: () => this.screen.isOpen(),
      refresh: (video) => freshVideo(this.refreshVideo(), video),
      retry: (video) => this.startVideo(video, this.player().nativeElement.currentTime, true),
      leave: () => this.handleLeave(),
    });
  }

  /** Starts a video from a tap; full screen is asked for at once, while the tap still counts. */
  play(request: PlayRequest): void {
    this.currentVideo.set(request.video);
    const file = request.mirror ? 'vimeoLink1080M' : 'vimeoLink1080';
    if (!hasLink(request.video, file)) return;
    this.listen();
    this.mirror.set(request.mirror);
    this.watch.restart();
    this.loop.openVideo(Number(request.video.id));
    this.loop.unlock();
    this.reports.start(this.courseId(), request.video.id, () => ({
      position: this.player().nativeElement.currentTime,
      mirror: this.mirror(),
    }));
    this.screen.enter(this.frame().nativeElement, () => this.handleLeave());
    this.fade.show();
    this.startVideo(request.video, request.startAt ?? 0, true).catch(() => undefined);
  }

  // --- controls ---------------------------------------------------------------------------------

  protected handleTogglePlay(): void {
    const video = this.player().nativeElement;
    if (video.paused || this.loop.isCounting()) {
      if (this.loop.isCounting()) return this.loop.stopCountIn();
      this.loop.unlock();
      this.resume(this.loop.startFrom(video.currentTime, video.duration), this.loop.countInOn() && this.loop.isSet);
    } else {
      video.pause();
    }
  }

  protected handleJump(seconds: number): void {
    this.handleSeek(this.player().nativeElement.currentTime + seconds);
  }

  protected handleFrameStep(direction: -1 | 1): void {
    const video = this.player().nativeElement;
    if (!video.paused) return;
    this.handleSeek(video.currentTime + direction * FRAME);
  }

  protected handleSeek(to: number): void {
    const video = this.player().nativeElement;
    const length = Number.isFinite(video.duration) ? video.duration : Infinity;
    video.currentTime = Math.min(Math.max(0, to), length);
    this.position.set(video.currentTime);
    this.fade.show();
  }

  protected handleTogglePanel(panel: PlayerPanel): void {
    this.panel.update((open) => (open === panel ? undefined : panel));
    this.fade.show();
  }

  protected handleMarkLoop(): void {
    this.loop.mark(this.player().nativeElement.currentTime);
  }

  /** A saved section: looped from its start, with the count-in where that is on. */
  protected handlePlaySection(section: PracticeSection): void {
    this.loop.loopRange(section.start, section.end);
    this.loop.unlock();
    this.resume(section.start, this.loop.countInOn());
  }

  /** Normal ↔ mirror at the same position and speed, without leaving full screen. */
  protected handleSwitchView(): void {
    const video = this.currentVideo();
    if (!video || !this.hasMirror()) return;
    const element = this.player().nativeElement;
    const wasPlaying = !element.paused || this.loop.isCounting();
    this.loop.stopCountIn();
    this.still.hold(element);
    this.mirror.update((mirror) => !mirror);
    this.startVideo(video, element.currentTime, wasPlaying).catch(() => this.still.release());
  }

  /** The TV picker, from a tap; a downloaded copy is first swapped for the server's link, which a TV can reach. */
  protected async handleCast(): Promise<void> {
    if (!this.cast.isRemote && isDeviceLocal(this.player().nativeElement.currentSrc)) await this.playFromServer();
    await this.cast.prompt();
  }

  protected handleLeave(): void {
    if (!this.screen.exitFullScreen(this.frame().nativeElement)) this.close();
  }

  protected handleFrameTap(event: Event): void {
    // A tap on the picture itself shows or hides the controls; taps on controls do their own job.
    if (event.target !== event.currentTarget && !(event.target as HTMLElement).classList.contains('video')) return;
    this.fade.tap(!this.paused() && !this.panel());
  }

  // --- playback ---------------------------------------------------------------------------------

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const video = this.player().nativeElement;
    const frame = this.frame().nativeElement;
    this.cast.attach(video);
    listenToVideo(video, frame, {
      timeUpdate: () => this.onTimeUpdate(),
      play: () => this.onPlayState(),
      pause: () => this.onPause(),
      progressing: () => this.watch.progressing(video),
      seeked: () => this.position.set(video.currentTime),
      waiting: () => this.watch.waiting(),
      durationChange: () => this.duration.set(video.duration),
      ended: () => this.onEnded(),
      error: (event) => this.watch.error(event, video),
      fullScreenChange: () => this.onFullscreenchange(),
      leavePictureInPicture: () => this.screen.returnFromPictureInPicture(frame),
    });
  }

  /** Offers the view's sources, seeks to the position once the length is known, and plays when asked. */
  private async startVideo(video: Video, at: number, autoplay: boolean): Promise<void> {
    const attempt = ++this.playing;
    let current = video;
    const link = linkOf(current, this.mirror());
    if (hasExpired(link) || (this.cast.isRemote && isDeviceLocal(link))) {
      current = (await freshVideo(this.refreshVideo(), current)) ?? current;
    }
    if (attempt !== this.playing || !this.screen.isOpen()) return;
    this.currentVideo.set(current);
    const element = this.player().nativeElement;
    setSources(element, sourcesOf(current, this.mirror()), at);
    this.watch.buffering.set(true);
    element.load();
    this.still.releaseOnFrameAt(element, at);
    this.speed.apply(element);
    this.captions.load(element, current, () => this.currentVideo() === current).catch(() => undefined);
    if (at > 0) {
      await new Promise<void>((resolve) => element.addEventListener('loadedmetadata', () => resolve(), { once: true }));
      if (attempt !== this.playing) return;
      const target = Math.min(at, Math.max(0, element.duration - 0.1));
      if (Math.abs(element.currentTime - target) > 0.05) element.currentTime = target;
    }
    if (autoplay) {
      this.watch.expectProgress();
      // A refused start (no sound allowed yet) leaves the player paused with its controls shown.
      element.play().catch(() => undefined);
    }
  }

  /** The same video read again with the server's fresh links, at the same position, playing on as it was. */
  private async playFromServer(): Promise<void> {
    const video = this.currentVideo();
    if (!video || !this.screen.isOpen()) return;
    const element = this.player().nativeElement;
    const fresh = await freshVideo(this.refreshVideo(), video);
    if (!fresh) return;
    await this.startVideo(fresh, element.currentTime, !element.paused || this.loop.isCounting());
    if (this.cast.isRemote) this.tvLink.keepFresh();
  }

  private resume(from: number, withCountIn: boolean): void {
    const video = this.player().nativeElement;
    if (Math.abs(video.currentTime - from) > 0.01) video.currentTime = from;
    if (!withCountIn) {
      this.watch.expectProgress();
      video.play().catch(() => undefined);
      return;
    }
    video.pause();
    this.loop.countInAt(this.speed.current()).then(() => {
      if (!this.screen.isOpen()) return;
      this.watch.expectProgress();
      video.play().catch(() => undefined);
    });
  }

  private onTimeUpdate(): void {
    const video = this.player().nativeElement;
    this.position.set(video.currentTime);
    this.watch.progressing(video);
    if (!video.paused) {
      this.reports.playing();
      this.loop.check(video, false, this.repeat);
      this.otherView.follow(this.currentVideo(), this.mirror(), video.currentTime);
    }
    this.reports.progress(video.currentTime, video.duration)?.then(
      (videoId) => this.watched.emit(videoId),
      () => undefined,
    );
  }

  private onPlayState(): void {
    this.paused.set(false);
    this.loop.followFrames(this.player().nativeElement, () => this.screen.isOpen(), this.repeat);
    this.fade.show();
  }

  private onPause(): void {
    const video = this.player().nativeElement;
    this.paused.set(true);
    this.watch.clear();
    this.fade.show();
    if (!video.ended) this.reports.flush();
  }

  private onEnded(): void {
    const video = this.player().nativeElement;
    if (this.loop.isWhole) return this.loop.check(video, true, this.repeat);
    // Watched to the end: the next time starts from the beginning.
    this.reports.flush(0);
  }

  private onFullscreenchange(): void {
    // Leaving full screen (Esc, the system's back gesture, our close button) leaves the player.
    if (!this.screen.isOpen()) return;
    if (this.screen.hasLeftFullScreen(this.frame().nativeElement, this.player().nativeElement)) this.close();
  }

  private close(): void {
    if (!this.screen.isOpen()) return;
    const video = this.player().nativeElement;
    this.playing++;
    this.loop.stopCountIn();
    this.watch.clear();
    video.pause();
    const flushed = this.reports.stop(video.ended ? 0 : video.currentTime);
    this.screen.exit(video);
    this.still.release();
    this.panel.set(undefined);
    (flushed ?? Promise.resolve()).finally(() => this.closed.emit());
  }

  private leave(): void {
    this.close();
    this.loop.close();
    this.cast.detach();
    this.tvLink.stop();
    this.fade.stop();
    this.captions.release();
  }
}
