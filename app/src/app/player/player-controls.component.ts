import { Component, DestroyRef, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, pause, play, playBack, playForward, playSkipBack, playSkipForward, repeat, tv } from 'ionicons/icons';
import { PlayerAction, playerActionFor } from './keyboard';
import { LoopPassage } from './loop-control.service';
import { PlayerScreenService } from './player-screen.service';
import { PlayerTimelineComponent } from './player-timeline.component';

/** Seconds of the back and forward buttons, and of the arrow keys. */
const JUMP_BUTTON = 10;
const JUMP_KEY = 5;
/** The keys a slider moves by; on a focused slider they set its value, not the player's position. */
const SLIDER_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

export type PlayerPanel = 'speed' | 'loop';

/**
 * The controls over the picture: leave, captions, picture-in-picture and the mirror switch on top; back,
 * play and forward in the middle; the timeline, frame steps, speed and the loop's buttons below; on the
 * web the same by key. They show the playback and ask for changes; the player makes them.
 */
@Component({
  selector: 'app-player-controls',
  templateUrl: './player-controls.component.html',
  styleUrl: './player-controls.component.scss',
  imports: [IonIcon, PlayerTimelineComponent, TranslatePipe],
})
export class PlayerControlsComponent {
  /** Keys act only while the player is open. */
  private readonly screen = inject(PlayerScreenService);

  readonly paused = input.required<boolean>();
  /** A count-in is under way: the video waits, yet the button offers to stop it. */
  readonly counting = input.required<boolean>();
  readonly position = input.required<number>();
  readonly duration = input.required<number>();
  readonly speed = input.required<number>();
  readonly passage = input.required<LoopPassage>();
  readonly panel = input<PlayerPanel>();
  readonly hasCaptions = input.required<boolean>();
  /** The captions shown; undefined while they are off. */
  readonly captionsLanguage = input<string>();
  readonly hasMirror = input.required<boolean>();
  readonly mirror = input.required<boolean>();

  readonly toggleCaptions = output<void>();
  readonly togglePictureInPicture = output<void>();
  readonly switchView = output<void>();
  readonly togglePlay = output<void>();
  /** Seconds to move by, back when negative. */
  readonly jump = output<number>();
  readonly seekTo = output<number>();
  readonly stepFrame = output<-1 | 1>();
  readonly stepSpeed = output<-1 | 1>();
  readonly togglePanel = output<PlayerPanel>();
  readonly markLoop = output<void>();
  readonly leave = output<void>();
  /** A key acted: the controls show, as they do on a tap. */
  readonly activity = output<void>();

  protected readonly jumpSeconds = JUMP_BUTTON;
  protected readonly canPictureInPicture = typeof document !== 'undefined' && !!document.pictureInPictureEnabled;
  /** What the A–B button does next. */
  protected readonly loopLabel = computed(() => {
    const { a, b, whole } = this.passage();
    if (whole) return 'Player.LoopWhole';
    if (a === undefined) return 'Player.SetA';
    return b === undefined ? 'Player.SetB' : 'Player.ClearLoop';
  });

  private readonly keyActions: Record<PlayerAction, () => void> = {
    'toggle-play': () => this.togglePlay.emit(),
    'back-5': () => this.jump.emit(-JUMP_KEY),
    'forward-5': () => this.jump.emit(JUMP_KEY),
    'frame-back': () => this.stepFrame.emit(-1),
    'frame-forward': () => this.stepFrame.emit(1),
    slower: () => this.stepSpeed.emit(-1),
    faster: () => this.stepSpeed.emit(1),
    mirror: () => this.switchView.emit(),
    loop: () => this.markLoop.emit(),
    leave: () => this.leave.emit(),
  };

  constructor() {
    addIcons({ close, pause, play, 'play-back': playBack, 'play-forward': playForward, repeat, tv });
    addIcons({ 'play-skip-back': playSkipBack, 'play-skip-forward': playSkipForward });
    // A plain listener: a key that is not the player's wakes no change detection.
    const onKeydown = (event: KeyboardEvent) => this.handleKey(event);
    document.addEventListener('keydown', onKeydown);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', onKeydown));
  }

  private handleKey(event: KeyboardEvent): void {
    if (!this.screen.isOpen()) return;
    const target = event.target;
    if (target instanceof HTMLInputElement && target.type === 'range' && SLIDER_KEYS.has(event.key)) return;
    const action = playerActionFor(event);
    if (!action) return;
    event.preventDefault();
    // A button clicked earlier keeps the focus; without this its own Space would act on key up too.
    if (event.target instanceof HTMLButtonElement) event.target.blur();
    this.activity.emit();
    this.keyActions[action]();
  }
}
