import { signal } from '@angular/core';

const CONTROLS_FADE_MS = 3000;

/** The player's controls: shown on any activity, faded a while later unless the player keeps them. */
export class ControlsFade {
  readonly shown = signal(true);
  private timer?: ReturnType<typeof setTimeout>;

  /** @param mayFade whether the controls may go once the time is up */
  constructor(private readonly mayFade: () => boolean) {}

  show(): void {
    this.shown.set(true);
    this.stop();
    this.timer = setTimeout(() => {
      if (this.mayFade()) this.shown.set(false);
    }, CONTROLS_FADE_MS);
  }

  /** A tap on the picture: hides the controls where they may go at once, else shows them. */
  tap(mayHide: boolean): void {
    if (this.shown() && mayHide) this.shown.set(false);
    else this.show();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}
