import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EmailFieldComponent } from '../../forms/email-field.component';
import { PasswordFieldComponent } from '../../forms/password-field.component';
import { SubmitFooterComponent } from '../../forms/submit-footer.component';
import { AccountProvider, TokenAnswer } from '../../providers/account.provider';
import { AuthenticationService } from '../../services/core/authentication.service';
import { FormAlertsService } from '../../services/alerts/form-alerts.service';
import { isRefusal } from '../../services/core/failure-kind';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { fieldText } from '../../shell/field-text';
import { DownloadOwnerService } from '../../services/downloads/download-owner.service';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    EmailFieldComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    PasswordFieldComponent,
    SubmitFooterComponent,
    TranslatePipe,
  ],
})
export class LoginPage {
  private readonly accountProvider = inject(AccountProvider);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly downloadOwner = inject(DownloadOwnerService);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly screenTracker = inject(ScreenTrackerService);

  protected readonly isLoggingIn = signal(false);

  ionViewWillEnter(): void {
    this.prepareEntry().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/login');
  }

  async login(email: string, password: string): Promise<void> {
    this.isLoggingIn.set(true);
    if (email === '' || password === '') {
      await this.showErrorAlert(this.translate.instant('Login.TheUsernameOrPasswordAreEmpty'));
      this.isLoggingIn.set(false);
      return;
    }
    let answer: TokenAnswer | undefined;
    try {
      answer = await this.accountProvider.authenticate({ username: email, password });
    } catch (failure) {
      this.isLoggingIn.set(false);
      // Without an answer, or with the back end failing, the typed address and password may well
      // be right: saying otherwise would send the user hunting for a mistake they did not make.
      if (!isRefusal(failure)) {
        await this.showErrorAlert(this.translate.instant('Contact.SomethingWentWrong'));
        return;
      }
    }
    const token = answer?.token;
    if (typeof token !== 'string' || token === '') {
      await this.showErrorAlert(this.translate.instant('Login.TheUsernameOrPasswordAreIncorrect'));
      this.isLoggingIn.set(false);
      return;
    }
    // Stays busy: the list replaces this screen, and a failure to store the token leaves it busy
    // until the next entry rather than inviting a retry that would fail the same way.
    // Downloads of another account on this device go first, once the user agrees.
    if (!(await this.downloadOwner.handOverTo(email).catch(() => true))) {
      this.isLoggingIn.set(false);
      return;
    }
    await this.authenticationService.login(token);
  }

  showErrorAlert(message: string): Promise<void> {
    return this.formAlerts.showError(message);
  }

  protected handleLoginTap(email: unknown, password: unknown): void {
    if (this.isLoggingIn()) return;
    this.login(fieldText(email), fieldText(password)).catch(() => undefined);
  }

  /** Enter in a field, or the keyboard's Go, sends the form as the button does. */
  protected handleLoginSubmit(event: Event, email: unknown, password: unknown): void {
    event.preventDefault();
    this.handleLoginTap(email, password);
  }

  protected handleForgotPassword(): void {
    this.navController.navigateForward('/reset-password').catch(() => false);
  }

  protected handleSignUp(): void {
    this.navController.navigateForward('/register').catch(() => false);
  }

  private async prepareEntry(): Promise<void> {
    // A reload of "/login" can enter before start-up has read the stored token.
    if (!this.authenticationService.isStartupSettled()) await this.authenticationService.whenStartupSettled();
    if (this.authenticationService.isAuthenticated()) {
      await this.navController.navigateForward('/list');
      return;
    }
    this.isLoggingIn.set(false);
  }
}
