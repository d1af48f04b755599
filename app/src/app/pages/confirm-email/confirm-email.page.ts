/*
 * Takes the token from the link's query, sends it to the server as soon as the page is built and
 * shows the outcome. The token is read once and kept in a field, so a retry can send it again
 * after the address bar has been cleared. All results go through the outcome signal, which starts
 * as checking and ends as confirmed, invalid or failed.
 */
import { Location } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountProvider } from '../../providers/account.provider';
import { AuthenticationService } from '../../services/core/authentication.service';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

type Outcome = 'checking' | 'confirmed' | 'invalid' | 'failed';

/** Opened from the mailed confirmation link: confirms the address at once and says so. */
@Component({
  selector: 'app-confirm-email',
  templateUrl: './confirm-email.page.html',
  styleUrl: './confirm-email.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ConfirmEmailPage {
  private readonly accountProvider = inject(AccountProvider);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly navController = inject(NavController);
  private readonly screenTracker = inject(ScreenTrackerService);
  private readonly location = inject(Location);
  /**
   * Null when the link has no token parameter; confirm then reports invalid without calling the
   * server.
   */
  private readonly token = inject(ActivatedRoute).snapshot.queryParamMap.get('token');

  protected readonly outcome = signal<Outcome>('checking');

  constructor() {
    addIcons({ checkmarkCircle });
    // Replaces the history entry without navigating, so the token no longer stands in the address
    // or comes back with the Back button. The field above must be read first.
    if (this.token) this.location.replaceState('/confirm-email');
    this.confirm().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/confirm-email');
  }

  protected handleContinue(): void {
    // The link may be opened on a device with no session, so the next screen depends on whether
    // someone is logged in.
    const next = this.authenticationService.isAuthenticated() ? '/account' : '/login';
    this.navController.navigateRoot(next).catch(() => false);
  }

  protected handleRetry(): void {
    this.confirm().catch(() => undefined);
  }

  private async confirm(): Promise<void> {
    if (!this.token) {
      this.outcome.set('invalid');
      return;
    }
    // Needed for a retry, where the signal still holds the result of the last attempt.
    this.outcome.set('checking');
    try {
      await this.accountProvider.confirmEmail(this.token);
      this.outcome.set('confirmed');
    } catch (failure) {
      // Only a 400 condemns the link itself. A 500, or an error without a status, which becomes
      // NaN, gives failed instead.
      this.outcome.set(Number((failure as { status?: unknown })?.status) === 400 ? 'invalid' : 'failed');
    }
  }
}
