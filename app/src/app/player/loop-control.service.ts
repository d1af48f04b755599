import { Injectable, computed, inject, signal } from '@angular/core';
import { PracticeNotebookService } from '../services/practice/practice-notebook.service';
import {
  CountIn,
  CountInMode,
  DEFAULT_COUNT_IN_MODE,
  DEFAULT_TEMPO,
  TEMPO_MAX,
  TEMPO_MIN,
  TEMPO_STEP,
} from './count-in';
import { PlayerPreferencesService } from './player-preferences.service';
import { PracticeLoop, Repeats } from './practice-loop';

/** The passage as the controls show it: A and B as set so far, or the whole video. */
export interface LoopPassage {
  a?: number;
  b?: number;
  whole: boolean;
}

type FrameWatchedVideo = HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };

/**
 * The practice loop and its count-in, as the player's controls set them: the passage, how often it
 * repeats, and the beats counted before each repetition at the tempo this device remembers. One per
 * player.
 */
@Injectable()
export class LoopControlService {
  private readonly preferences = inject(PlayerPreferencesService);
  private readonly notebook = inject(PracticeNotebookService);
  /** The video whose loop is remembered on the device. */
  private videoId?: number;
  private readonly loop = new PracticeLoop();
  private readonly countIn = new CountIn();
  private frameChain = 0;
  readonly passage = signal<LoopPassage>({ a: undefined, b: undefined, whole: false });
  readonly repeats = signal<Repeats>(null);
  readonly countInOn = signal(false);
  readonly tempo = signal(DEFAULT_TEMPO);
  readonly countInMode = signal<CountInMode>(DEFAULT_COUNT_IN_MODE);
  /** The beat of a count-in under way. */
  readonly beat = signal<number | undefined>(undefined);
  readonly isCounting = computed(() => this.beat() !== undefined);

  constructor() {
    this.preferences.tempo().then(
      (tempo) => this.tempo.set(tempo),
      () => undefined,
    );
    this.preferences.countInMode().then(
      (mode) => this.countInMode.set(mode),
      () => undefined,
    );
  }

  get isSet(): boolean {
    return this.loop.isSet;
  }

  get isWhole(): boolean {
    return this.loop.whole;
  }

  /** Creates or wakes the count-in's sound; call it from a tap, where browsers allow sound to start. */
  unlock(): void {
    this.countIn.unlock();
  }

  /** A new video: no loop, or the one it was left with on this device, shown as soon as it is read. */
  openVideo(videoId: number): void {
    this.videoId = undefined;
    this.clear();
    this.videoId = videoId;
    this.notebook.lastLoop(videoId).then(
      (loop) => {
        if (loop && this.videoId === videoId && !this.loop.isSet) this.loopRange(loop.a, loop.b);
      },
      () => undefined,
    );
  }

  /** Loops a saved passage. */
  loopRange(a: number, b: number): void {
    this.loop.setRange(a, b);
    this.sync();
  }

  /** The two-tap A–B button: A, then B, then off. */
  mark(position: number): void {
    this.unlock();
    this.loop.markPoint(position);
    this.sync();
  }

  toggleWhole(): void {
    this.loop.loopWhole(!this.loop.whole);
    this.sync();
  }

  clear(): void {
    this.loop.clear();
    this.sync();
  }

  chooseRepeats(repeats: Repeats): void {
    this.repeats.set(repeats);
    this.loop.repeats = repeats;
    this.loop.played = 0;
  }

  toggleCountIn(): void {
    this.unlock();
    this.countInOn.update((on) => !on);
  }

  chooseCountInMode(mode: CountInMode): void {
    this.countInMode.set(mode);
    this.preferences.rememberCountInMode(mode);
  }

  /** A turn of the loop counts in only where the count-in is on for every repetition. */
  countsInBeforeRepeat(): boolean {
    return this.countInOn() && this.countInMode() === 'every';
  }

  stepTempo(direction: -1 | 1): void {
    const tempo = Math.min(TEMPO_MAX, Math.max(TEMPO_MIN, this.tempo() + direction * TEMPO_STEP));
    this.tempo.set(tempo);
    this.preferences.rememberTempo(tempo);
  }

  /** Where play starts: inside the passage where it is, else at its start. */
  startFrom(position: number, duration: number): number {
    return this.loop.startFrom(position, duration);
  }

  /**
   * Where the video has got to, while playing or at its end: past the passage it plays it again from
   * the start (asked of repeat) or, after the last repetition, rests at its end.
   */
  check(video: HTMLVideoElement, ended: boolean, repeat: (start: number) => void): void {
    const step = this.loop.step(video.currentTime, video.duration, ended);
    if (step === 'none') return;
    const range = this.loop.range(video.duration)!;
    if (step === 'repeat') return repeat(range.start);
    video.pause();
    video.currentTime = range.end;
  }

  /** Checked on every frame while playing, so the loop turns at B and not up to a quarter second later. */
  followFrames(video: FrameWatchedVideo, isOpen: () => boolean, repeat: (start: number) => void): void {
    const chain = ++this.frameChain;
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    const onFrame = () => {
      if (video.paused || !isOpen() || chain !== this.frameChain) return;
      this.check(video, false, repeat);
      video.requestVideoFrameCallback!(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }

  /** Counts four beats, slowed with the video; resolves when play should go on, never once stopped. */
  countInAt(speed: number): Promise<void> {
    const run = this.countIn.run(this.tempo(), speed, (beat) => this.beat.set(beat));
    this.beat.set(1);
    return run.then(() => this.beat.set(undefined));
  }

  stopCountIn(): void {
    this.countIn.cancel();
    this.beat.set(undefined);
  }

  close(): void {
    this.countIn.close();
  }

  private sync(): void {
    const { a, b, whole } = this.loop;
    this.passage.set({ a, b, whole });
    this.loop.repeats = this.repeats();
    // Only a finished A–B passage is worth restoring; A alone is a tap in progress.
    if (this.videoId !== undefined && (a === undefined) === (b === undefined)) {
      this.notebook.rememberLoop(this.videoId, a !== undefined && b !== undefined ? { a, b } : undefined);
    }
  }
}
