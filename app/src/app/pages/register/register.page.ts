import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { validateEmail } from '@sorvanta/common';
import { AccountProvider, TokenAnswer } from '../../providers/account.provider';
import { AuthenticationService } from '../../services/authentication.service';
import { FormAlertsService } from '../../services/form-alerts.service';
import { ScreenTrackerService } from '../../services/screen-tracker.service';
import { fieldText } from '../../shell/field-text';

const MIN_PASSWORD_LENGTH = 6;

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonInput,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class RegisterPage {
  private readonly accountProvider = inject(AccountProvider);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly screenTracker = inject(ScreenTrackerService);

  protected readonly isSigningUp = signal(false);

  ionViewWillEnter(): void {
    this.prepareEntry().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/register');
  }

  async handleRegister(email: string, password: string, confirmation: string): Promise<void> {
    this.isSigningUp.set(true);
    const refusal = this.firstRefusal(email, password, confirmation);
    if (refusal) {
      await this.refuse(refusal);
      return;
    }
    let answer: TokenAnswer | undefined;
    try {
      // Sent as typed: an address in capitals stays in capitals.
      answer = await this.accountProvider.register({ email, password });
    } catch {
      this.isSigningUp.set(false);
    }
    const token = answer?.token;
    if (typeof token !== 'string' || token === '') {
      await this.refuse('Register.TheUsernameOrPasswordAreIncorrect');
      return;
    }
    // Stays busy: the list replaces this screen, and a failure to store the token leaves it busy
    // until the next entry.
    await this.authenticationService.login(token);
  }

  validateEmail(email: string): boolean {
    return validateEmail(email);
  }

  showErrorAlert(message: string): Promise<void> {
    return this.formAlerts.showError(message);
  }

  protected handleRegisterTap(email: unknown, password: unknown, confirmation: unknown): void {
    if (this.isSigningUp()) return;
    this.handleRegister(fieldText(email), fieldText(password), fieldText(confirmation)).catch(() => undefined);
  }

  protected handleLogin(): void {
    this.navController.navigateForward('/login').catch(() => false);
  }

  /** The checks in their fixed order; the key of the first that fails. */
  private firstRefusal(email: string, password: string, confirmation: string): string | undefined {
    if (email === '' || password === '' || confirmation === '') return 'Register.PleaseFillInAllTheFields';
    if (!this.validateEmail(email)) return 'Register.TheEmailIsIncorrect';
    // Counted in UTF-16 code units, as the back end counts.
    if (password.length < MIN_PASSWORD_LENGTH) return 'Register.ThePasswordNeedsToBeAtLeast6CharactersLong';
    if (password !== confirmation) return 'Register.ThePasswordsDoNotMatch';
    return undefined;
  }

  private async refuse(key: string): Promise<void> {
    await this.showErrorAlert(this.translate.instant(key));
    this.isSigningUp.set(false);
  }

  private async prepareEntry(): Promise<void> {
    // A reload of "/register" can enter before start-up has read the stored token.
    if (!this.authenticationService.isStartupSettled()) await this.authenticationService.whenStartupSettled();
    if (this.authenticationService.isAuthenticated()) {
      await this.navController.navigateForward('/list');
      return;
    }
    this.isSigningUp.set(false);
  }
}
