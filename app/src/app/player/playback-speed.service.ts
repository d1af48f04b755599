import { Injectable, inject, signal } from '@angular/core';
import { PlayerPreferencesService } from './player-preferences.service';
import { NORMAL_SPEED, applySpeed, stepSpeed } from './playback-speed';

/** The player's speed: the one chosen last on this device, until another is chosen. One per player. */
@Injectable()
export class PlaybackSpeedService {
  private readonly preferences = inject(PlayerPreferencesService);
  readonly current = signal(NORMAL_SPEED);
  /** The element playing: the player is drawn with its first tap, which may come before the device has answered. */
  private video?: HTMLVideoElement;
  private chosen = false;

  constructor() {
    this.preferences.speed().then(
      (speed) => {
        // A speed chosen meanwhile is the newer choice.
        if (this.chosen) return;
        this.current.set(speed);
        if (this.video) applySpeed(this.video, speed);
      },
      () => undefined,
    );
  }

  choose(video: HTMLVideoElement, speed: number): void {
    this.chosen = true;
    this.current.set(speed);
    applySpeed(video, speed);
    this.preferences.rememberSpeed(speed);
  }

  /** One step slower (-1) or faster (+1). */
  step(video: HTMLVideoElement, direction: -1 | 1): void {
    this.choose(video, stepSpeed(this.current(), direction));
  }

  /** A newly loaded video plays at the current speed. */
  apply(video: HTMLVideoElement): void {
    this.video = video;
    applySpeed(video, this.current());
  }
}
