/*
 * Turns the cast state handed in by the parent into a translation key for the template, and
 * declares an output for asking to cast. It keeps no cast state of its own.
 */
import { Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { desktopOutline } from 'ionicons/icons';
import { CastState } from './remote-cast';

/**
 * Typed over every state but 'unavailable', so a state added to CastState fails to compile until
 * it has a label here.
 */
const LABELS: Record<Exclude<CastState, 'unavailable'>, string> = {
  available: 'Player.CastToTv',
  connecting: 'Player.CastConnecting',
  connected: 'Player.CastConnected',
  lost: 'Player.CastLost',
};

/** The button that puts the video on a TV, showing how that stands; absent where no TV can be offered. */
@Component({
  selector: 'app-cast-control',
  templateUrl: './cast-control.component.html',
  styleUrl: './cast-control.component.scss',
  imports: [IonIcon, TranslatePipe],
  host: { '[class.shown]': "state() !== 'unavailable'" },
})
export class CastControlComponent {
  readonly state = input.required<CastState>();
  readonly cast = output<void>();

  protected readonly label = computed(() => {
    const state = this.state();
    // 'unavailable' has no entry in LABELS; ruling it out first also narrows the type for the
    // lookup.
    return state === 'unavailable' ? undefined : LABELS[state];
  });

  constructor() {
    addIcons({ 'desktop-outline': desktopOutline });
  }
}
