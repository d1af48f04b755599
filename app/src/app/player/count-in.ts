export const BEATS = 4;
export const TEMPO_MIN = 60;
export const TEMPO_MAX = 200;
export const TEMPO_STEP = 5;
export const DEFAULT_TEMPO = 100;

/** Whether the count-in comes before the passage's first repetition only, or before every one. */
export type CountInMode = 'first' | 'every';
export const COUNT_IN_MODES: readonly CountInMode[] = ['first', 'every'];
export const DEFAULT_COUNT_IN_MODE: CountInMode = 'every';

export function knownCountInMode(value: unknown): CountInMode {
  return COUNT_IN_MODES.includes(value as CountInMode) ? (value as CountInMode) : DEFAULT_COUNT_IN_MODE;
}

export function knownTempo(value: unknown): number {
  return typeof value === 'number' && value >= TEMPO_MIN && value <= TEMPO_MAX ? Math.round(value) : DEFAULT_TEMPO;
}

/** Seconds between beats. Slowed playback slows the music, so the count slows with it. */
export function beatSeconds(tempo: number, speed: number): number {
  return 60 / (tempo * speed);
}

/**
 * Four beeps before a repetition, the first one higher, scheduled on the audio clock so they stay
 * even. Without sound (no Web Audio, or audio not allowed yet) the count keeps its time silently.
 */
export class CountIn {
  private context?: AudioContext;
  private timers: ReturnType<typeof setTimeout>[] = [];

  /** Creates or wakes the audio context; call it from a tap, where browsers allow sound to start. */
  unlock(): void {
    try {
      this.context ??= new AudioContext();
      if (this.context.state === 'suspended') this.context.resume().catch(() => undefined);
    } catch {
      // No Web Audio here: the count is shown, not heard.
    }
  }

  /** Calls onBeat with 1 to 4 on each beat, then resolves one beat after the fourth. */
  run(tempo: number, speed: number, onBeat: (beat: number) => void): Promise<void> {
    this.cancel();
    const gap = beatSeconds(tempo, speed);
    this.beep(gap);
    return new Promise((resolve) => {
      for (let beat = 1; beat <= BEATS; beat++) {
        this.timers.push(setTimeout(() => onBeat(beat), (beat - 1) * gap * 1000));
      }
      this.timers.push(setTimeout(resolve, BEATS * gap * 1000));
    });
  }

  /** Stops a count under way; its promise then never resolves. */
  cancel(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  close(): void {
    this.cancel();
    this.context?.close().catch(() => undefined);
    this.context = undefined;
  }

  private beep(gap: number): void {
    const context = this.context;
    if (!context || context.state !== 'running') return;
    const start = context.currentTime + 0.05;
    for (let beat = 0; beat < BEATS; beat++) {
      const at = start + beat * gap;
      const tone = context.createOscillator();
      const volume = context.createGain();
      tone.frequency.value = beat === 0 ? 1320 : 880;
      volume.gain.setValueAtTime(0.0001, at);
      volume.gain.exponentialRampToValueAtTime(0.4, at + 0.01);
      volume.gain.exponentialRampToValueAtTime(0.0001, at + 0.12);
      tone.connect(volume).connect(context.destination);
      tone.start(at);
      tone.stop(at + 0.15);
    }
  }
}
