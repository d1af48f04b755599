import { Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { TrackingConsent } from '../services/tracking/consent.service';
import { addIcons } from 'ionicons';
import { shieldCheckmark } from 'ionicons/icons';

/**
 * The first-start question whether the usage statistics may load. Both answers are one tap of the
 * same size; the app works the same either way, and the answer can be changed on the about screen.
 */
@Component({
  selector: 'app-consent-prompt',
  templateUrl: './consent-prompt.component.html',
  styleUrl: './consent-prompt.component.scss',
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class ConsentPromptComponent {
  private readonly navController = inject(NavController);

  readonly choose = output<TrackingConsent>();

  constructor() {
    addIcons({ shieldCheckmark });
  }

  protected handleAccept(): void {
    this.choose.emit('granted');
  }

  protected handleRefuse(): void {
    this.choose.emit('refused');
  }

  protected handleReadMore(event: Event): void {
    event.preventDefault();
    this.navController.navigateRoot('/about', { animated: false }).catch(() => false);
  }
}
