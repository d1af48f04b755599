import { Component, inject, output } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { TrackingConsent } from '../services/tracking/consent.service';

/**
 * The first-start question whether the usage statistics may load. Both answers are one tap of the
 * same size; the app works the same either way, and the answer can be changed on the about screen.
 */
@Component({
  selector: 'app-consent-prompt',
  templateUrl: './consent-prompt.component.html',
  styleUrl: './consent-prompt.component.scss',
  imports: [TranslatePipe],
})
export class ConsentPromptComponent {
  private readonly navController = inject(NavController);

  readonly choose = output<TrackingConsent>();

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
