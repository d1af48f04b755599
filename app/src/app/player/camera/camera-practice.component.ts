import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { BodyPart, MoveScore, MoveWindow, PoseFrame } from '@sorvanta/common';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { formatTime } from '../format-time';
import { PLAYER_VIEW } from '../player-view';
import { CameraRefusal, mayHaveCamera, onAppBackground, openCamera, stopCamera } from './camera-access';
import { CornerDrag } from './corner-drag';
import { NoScoreReason, readInstructorTrack } from './instructor-track';
import { moveAt } from './move-windows';
import { PoseInference, PoseReading } from './pose-inference';
import { PoseScoresService } from './pose-scores.service';
import { MoveResult, PoseSession } from './pose-session';
import { drawSkeleton } from './skeleton';

type CameraState = 'off' | 'explaining' | 'asking' | 'on' | CameraRefusal;

/** A result card's lines: the move just danced, and the session's earlier ones. */
interface ResultCard {
  latest: MoveResult;
  earlier: MoveScore[];
}

const PHONE_PORTRAIT = '(orientation: portrait) and (max-width: 767px)';

/**
 * "Practise with camera" over the practice player: the learner's camera beside the lesson as a
 * studio mirror, with an optional skeleton, and a score of each move danced through against the
 * instructor's poses. The picture is looked at on the device only and the camera stops as soon as
 * the player closes, the app goes to the background or the control is switched off.
 */
@Component({
  selector: 'app-camera-practice',
  templateUrl: './camera-practice.component.html',
  styleUrl: './camera-practice.component.scss',
  imports: [IonIcon, IonSpinner, TranslatePipe],
  host: { '[class.beside]': 'isOn() && !corner()', '[class.corner]': 'isOn() && corner()' },
})
export class CameraPracticeComponent {
  private readonly view = inject(PLAYER_VIEW);
  private readonly scores = inject(PoseScoresService);
  private readonly translate = inject(TranslateService);
  private readonly previewVideo = viewChild<ElementRef<HTMLVideoElement>>('preview');
  private readonly skeletonCanvas = viewChild<ElementRef<HTMLCanvasElement>>('skeleton');
  private readonly continueButton = viewChild<ElementRef<HTMLButtonElement>>('continue');

  /** Videos that are a part of the course: a part is scored as one move. */
  readonly partVideoIds = input<readonly number[]>([]);

  protected readonly offered = mayHaveCamera();
  protected readonly state = signal<CameraState>('off');
  protected readonly isOn = computed(() => this.state() === 'on');
  /** The preview shown as a mirror shows it (the score never depends on it). */
  protected readonly mirrored = signal(true);
  protected readonly skeletonShown = signal(false);
  protected readonly preparing = signal(false);
  protected readonly noScore = signal<NoScoreReason | 'model' | undefined>(undefined);
  protected readonly card = signal<ResultCard | undefined>(undefined);
  /** The camera picture's width to its height. */
  protected readonly aspect = signal(4 / 3);
  protected readonly corner = signal(matchMedia(PHONE_PORTRAIT).matches);
  protected readonly drag = new CornerDrag();

  private stream?: MediaStream;
  private readonly inference = new PoseInference();
  private session?: PoseSession;
  private sessionOf?: { videoId: number; mirror: boolean };
  private lastPose?: PoseFrame;
  private stopWatchingBackground?: () => void;
  private opening = 0;
  private readonly follow = () => this.followLesson();

  constructor() {
    addIcons({ close });
    const portrait = matchMedia(PHONE_PORTRAIT);
    const turned = () => this.corner.set(portrait.matches);
    portrait.addEventListener('change', turned);
    effect(() => this.view.besideIt.set(this.isOn() && !this.corner()));
    // The player closing takes the camera with it.
    effect(() => {
      if (!this.view.isOpen()) untracked(() => this.switchOff());
    });
    // Another video or the other view is another session, scored against its own track.
    effect(() => {
      const shown = { video: this.view.video(), mirror: this.view.mirror() };
      untracked(() => {
        if (this.isOn() && shown.video) this.startSession().catch(() => undefined);
      });
    });
    // A finished or paused lesson scores the move it was in, if danced through.
    effect(() => {
      if (this.view.paused()) untracked(() => this.show(this.session?.finish()));
    });
    inject(DestroyRef).onDestroy(() => {
      portrait.removeEventListener('change', turned);
      this.switchOff();
      this.inference.dispose();
    });
  }

  protected handleToggle(): void {
    if (this.state() === 'on' || this.state() === 'explaining') return this.switchOff();
    this.state.set('explaining');
    setTimeout(() => this.continueButton()?.nativeElement.focus());
  }

  /** After the explanation: the platform's own prompt, then the camera. */
  protected async handleContinue(): Promise<void> {
    const attempt = ++this.opening;
    this.state.set('asking');
    const opened = await openCamera();
    if (attempt !== this.opening || !this.view.isOpen()) {
      if ('stream' in opened) stopCamera(opened.stream);
      return;
    }
    if ('refusal' in opened) return this.state.set(opened.refusal);
    this.stream = opened.stream;
    this.state.set('on');
    this.stopWatchingBackground = onAppBackground(() => this.switchOff());
    this.view.element().addEventListener('timeupdate', this.follow);
    setTimeout(() => this.showPreview());
    await this.startScoring();
  }

  protected handleDismiss(): void {
    this.state.set('off');
  }

  protected handleCloseCard(): void {
    this.card.set(undefined);
  }

  /** "right arm and left leg", in the interface language's own words and list form. */
  protected partsOff(parts: readonly BodyPart[]): string {
    const names = parts.map((part) => this.translate.instant(`Camera.Parts.${part}`) as string);
    return new Intl.ListFormat(this.translate.getCurrentLang() || 'en', { type: 'conjunction' }).format(names);
  }

  protected range(start: number, end: number): string {
    return `${formatTime(start)}–${formatTime(end)}`;
  }

  private showPreview(): void {
    const video = this.previewVideo()?.nativeElement;
    if (!video || !this.stream) return;
    video.srcObject = this.stream;
    video.addEventListener(
      'loadedmetadata',
      () => video.videoWidth && this.aspect.set(video.videoWidth / video.videoHeight),
      { once: true },
    );
    video.play().catch(() => undefined);
  }

  /** The model on first use (never before), then the track of the view on screen: ready to score. */
  private async startScoring(): Promise<void> {
    this.preparing.set(true);
    try {
      await this.inference.load();
      await this.startSession();
    } catch {
      this.noScore.set('model');
    } finally {
      this.preparing.set(false);
    }
    const camera = this.previewVideo()?.nativeElement;
    if (!this.isOn() || !camera || !this.inference.model) return;
    this.inference.run(
      camera,
      () => this.view.element().currentTime,
      (reading) => this.seen(reading),
    );
  }

  private async startSession(): Promise<void> {
    this.endSession();
    const video = this.view.video();
    if (!video || !this.inference.model) return;
    const mirror = this.view.mirror();
    const reading = await readInstructorTrack(video, mirror, this.inference.model);
    if (!this.isOn() || video.id !== this.view.video()?.id || mirror !== this.view.mirror()) return;
    if ('reason' in reading) {
      this.noScore.set(reading.reason);
      return;
    }
    this.noScore.set(undefined);
    this.session = new PoseSession(reading.track, () => this.aspect());
    this.sessionOf = { videoId: Number(video.id), mirror };
  }

  private seen(reading: PoseReading): void {
    this.lastPose = reading.frame;
    const canvas = this.skeletonCanvas()?.nativeElement;
    if (canvas) drawSkeleton(canvas, this.skeletonShown() ? reading.frame : undefined, this.mirrored(), this.aspect());
    this.followLesson();
    const lesson = this.view.element();
    const frame = reading.frame;
    // A pose taken before the loop jumped back belongs to the pass that has just been scored.
    if (!this.session || lesson.paused || !frame || frame.t > lesson.currentTime + 0.1) return;
    this.session.seen(frame, this.moveAt(frame.t));
  }

  /** Where the lesson is: a move danced through gets its card. */
  private followLesson(): void {
    const lesson = this.view.element();
    if (!this.session || lesson.paused) return;
    this.show(this.session.at(lesson.currentTime, this.moveAt(lesson.currentTime)));
  }

  private moveAt(t: number): MoveWindow | undefined {
    const passage = this.view.passage();
    const video = this.view.video();
    return moveAt(t, {
      loop: passage.a !== undefined && passage.b !== undefined ? { a: passage.a, b: passage.b } : undefined,
      isCoursePart: !!video && this.partVideoIds().includes(Number(video.id)),
      duration: this.view.element().duration,
    });
  }

  private show(result: MoveResult | undefined): void {
    if (!result) return;
    const earlier = this.session?.scores.filter((score) => score !== result.score).slice(-4) ?? [];
    this.card.set({ latest: result, earlier });
  }

  /** Sends the session's scores (only the numbers) and forgets its poses. */
  private endSession(): void {
    const session = this.session;
    const of = this.sessionOf;
    this.session = undefined;
    this.sessionOf = undefined;
    if (!session || !of) return;
    this.show(session.finish());
    const moves = session.scores.map(({ start, end, score }) => ({ start, end, score: Math.round(score) }));
    this.scores.report({ videoId: of.videoId, view: of.mirror ? 'mirror' : 'normal', moves }).catch(() => undefined);
  }

  private switchOff(): void {
    this.opening++;
    this.inference.stop();
    this.endSession();
    stopCamera(this.stream);
    this.stream = undefined;
    const preview = this.previewVideo()?.nativeElement;
    if (preview) preview.srcObject = null;
    this.stopWatchingBackground?.();
    this.stopWatchingBackground = undefined;
    this.view.element().removeEventListener('timeupdate', this.follow);
    this.lastPose = undefined;
    this.noScore.set(undefined);
    if (this.state() !== 'off') this.state.set('off');
  }

  protected handleSkeleton(): void {
    this.skeletonShown.update((shown) => !shown);
    const canvas = this.skeletonCanvas()?.nativeElement;
    if (canvas) drawSkeleton(canvas, this.skeletonShown() ? this.lastPose : undefined, this.mirrored(), this.aspect());
  }
}
