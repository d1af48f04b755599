import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { COUNT_IN_MODES, CountInMode, TEMPO_MAX, TEMPO_MIN } from './count-in';
import { REPEAT_CHOICES, Repeats } from './practice-loop';

/**
 * The loop's settings: the whole video, how often the passage repeats, and the count-in with its tempo;
 * what the player puts inside (its saved sections) follows them.
 */
@Component({
  selector: 'app-loop-panel',
  templateUrl: './loop-panel.component.html',
  styleUrl: './loop-panel.component.scss',
  imports: [TranslatePipe],
})
export class LoopPanelComponent {
  readonly whole = input.required<boolean>();
  readonly repeats = input.required<Repeats>();
  readonly countInOn = input.required<boolean>();
  /** Beats per minute. */
  readonly tempo = input.required<number>();
  readonly countInMode = input.required<CountInMode>();

  readonly toggleWhole = output<void>();
  readonly chooseRepeats = output<Repeats>();
  readonly toggleCountIn = output<void>();
  readonly stepTempo = output<-1 | 1>();
  readonly chooseCountInMode = output<CountInMode>();

  protected readonly repeatChoices = REPEAT_CHOICES;
  protected readonly tempoMin = TEMPO_MIN;
  protected readonly tempoMax = TEMPO_MAX;
  protected readonly countInModes = COUNT_IN_MODES;
  protected readonly countInModeLabels: Record<CountInMode, string> = {
    first: 'Player.CountInFirst',
    every: 'Player.CountInEvery',
  };
}
