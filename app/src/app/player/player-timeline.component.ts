import { Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { formatTime } from './format-time';
import { LoopPassage } from './loop-control.service';

/** The position slider between the time played and the length, with the loop's passage marked on it. */
@Component({
  selector: 'app-player-timeline',
  templateUrl: './player-timeline.component.html',
  styleUrl: './player-timeline.component.scss',
  imports: [TranslatePipe],
})
export class PlayerTimelineComponent {
  readonly position = input.required<number>();
  readonly duration = input.required<number>();
  readonly passage = input.required<LoopPassage>();
  /** A new position chosen on the slider, in seconds. */
  readonly seekTo = output<number>();

  protected readonly formatTime = formatTime;
  /** From A to B, or a sliver at A while B is still to come; nothing while the length is unknown. */
  protected readonly passageStyle = computed(() => {
    const { a, b } = this.passage();
    const length = this.duration();
    if (a === undefined || !Number.isFinite(length) || length <= 0) return undefined;
    const end = b ?? a;
    return { left: `${(a / length) * 100}%`, width: `${Math.max(0.5, ((end - a) / length) * 100)}%` };
  });

  protected handleInput(event: Event): void {
    this.seekTo.emit(Number((event.target as HTMLInputElement).value));
  }
}
