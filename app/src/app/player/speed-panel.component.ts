import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SPEEDS } from './playback-speed';

/** The speeds to choose from, the current one marked. */
@Component({
  selector: 'app-speed-panel',
  templateUrl: './speed-panel.component.html',
  styleUrl: './speed-panel.component.scss',
  imports: [TranslatePipe],
})
export class SpeedPanelComponent {
  readonly speed = input.required<number>();
  readonly choose = output<number>();

  protected readonly speeds = SPEEDS;
}
