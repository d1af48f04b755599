import { InjectionToken, Signal, WritableSignal } from '@angular/core';
import { Video } from '../providers/catalogue';
import { LoopPassage } from './loop-control.service';

/** What a part laid over the player (the camera practice) reads of it, and the room it asks for. */
export interface PlayerView {
  readonly video: Signal<Video | undefined>;
  readonly mirror: Signal<boolean>;
  readonly passage: Signal<LoopPassage>;
  readonly isOpen: Signal<boolean>;
  readonly paused: Signal<boolean>;
  /** The lesson's element, for its time and length. */
  element(): HTMLVideoElement;
  /** The lesson makes room beside it (landscape and wide screens) instead of being covered. */
  readonly besideIt: WritableSignal<boolean>;
}

export const PLAYER_VIEW = new InjectionToken<PlayerView>('PlayerView');
