import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { exitFullScreen, fullScreenElement, requestFullScreen } from './full-screen';
import { lowerFromTopLayer, raiseToTopLayer } from './top-layer';

/**
 * Whether and where the player shows: full screen on its own frame (video and controls), or covering
 * the window where the platform has no element full screen (iPhone Safari and its web view) or the
 * browser left full screen for the floating picture-in-picture window. The system's back button leaves
 * it. One per player.
 */
@Injectable()
export class PlayerScreenService {
  private readonly platform = inject(Platform);
  private backButton?: Subscription;
  private enteringPictureInPicture = false;
  private frame?: HTMLElement;
  /** The player is open: shown over the screen, its keys acting. */
  readonly isOpen = signal(false);
  /** Full window instead of full screen. */
  readonly fullWindow = signal(false);

  /** Opens the player, asking for full screen at once, while the tap that started the video still counts. */
  enter(frame: HTMLElement, leave: () => void): void {
    this.isOpen.set(true);
    this.frame = frame;
    this.coverWindow(false);
    const request = requestFullScreen(frame);
    if (request) {
      request.catch(() => this.coverWindow(true));
    } else {
      console.warn('RequestFullscreen not supported. Initialize backup plan!');
      this.coverWindow(true);
    }
    this.backButton?.unsubscribe();
    this.backButton = this.platform.backButton.subscribeWithPriority(150, leave);
  }

  /** Ends the frame's full screen; false where it had none, so no change of full screen will follow. */
  exitFullScreen(frame: HTMLElement): boolean {
    if (fullScreenElement() !== frame) return false;
    exitFullScreen();
    return true;
  }

  /** After a change of full screen: whether the frame has left it, which leaves the player too. */
  hasLeftFullScreen(frame: HTMLElement, video: HTMLVideoElement): boolean {
    if (fullScreenElement() === frame || this.fullWindow()) return false;
    // The browser may leave full screen for the floating window: the player then stays open in the page.
    if (this.enteringPictureInPicture || document.pictureInPictureElement === video) {
      this.coverWindow(true);
      return false;
    }
    return true;
  }

  /**
   * Back from the floating window: full screen again where the browser still allows it (it may want a
   * fresh tap), else the player keeps covering the window.
   */
  returnFromPictureInPicture(frame: HTMLElement): void {
    if (!this.isOpen() || !this.fullWindow() || fullScreenElement()) return;
    // Full screen shows the frame by itself; out of the top layer first, or it would stay drawn above it.
    lowerFromTopLayer(frame);
    const request = requestFullScreen(frame);
    if (!request) return raiseToTopLayer(frame);
    request.then(
      () => this.coverWindow(false),
      () => this.coverWindow(true),
    );
  }

  togglePictureInPicture(video: HTMLVideoElement): void {
    if (document.pictureInPictureElement) {
      document.exitPictureInPicture().catch(() => undefined);
      return;
    }
    this.enteringPictureInPicture = true;
    video
      .requestPictureInPicture()
      .catch(() => undefined)
      .finally(() => (this.enteringPictureInPicture = false));
  }

  /** The player has been left: no floating window, no full window, and the back button is the page's again. */
  exit(video: HTMLVideoElement): void {
    if (document.pictureInPictureElement === video) document.exitPictureInPicture().catch(() => undefined);
    this.isOpen.set(false);
    this.coverWindow(false);
    this.frame = undefined;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  private coverWindow(on: boolean): void {
    this.fullWindow.set(on);
    if (!this.frame) return;
    if (on) raiseToTopLayer(this.frame);
    else lowerFromTopLayer(this.frame);
  }
}
