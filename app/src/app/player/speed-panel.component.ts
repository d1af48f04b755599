/*
 * Takes the current speed from its parent and reports choices and single steps back as outputs, so
 * the parent stays the owner of the value.
 */
import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { QUICK_SPEEDS, SPEED_MAX, SPEED_MIN, SPEED_STEP, clampSpeed } from './playback-speed';

/** The quick speeds to choose from, the current one marked, and a fine setting in 0.05 steps. */
@Component({
  selector: 'app-speed-panel',
  templateUrl: './speed-panel.component.html',
  styleUrl: './speed-panel.component.scss',
  imports: [TranslatePipe],
})
export class SpeedPanelComponent {
  readonly speed = input.required<number>();
  readonly choose = output<number>();
  readonly stepSpeed = output<-1 | 1>();

  protected readonly speeds = QUICK_SPEEDS;
  protected readonly min = SPEED_MIN;
  protected readonly max = SPEED_MAX;
  protected readonly step = SPEED_STEP;

  protected handleFine(event: Event): void {
    // The input's value is text, so it becomes a number and passes through `clampSpeed` before the
    // parent sees it.
    this.choose.emit(clampSpeed(Number((event.target as HTMLInputElement).value)));
  }
}
