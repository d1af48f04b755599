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
import { isPasswordLongEnough, validateEmail } from '@sorvanta/common';
import { EmailFieldComponent } from '../../forms/email-field.component';
import { PasswordFieldComponent } from '../../forms/password-field.component';
import { SubmitFooterComponent } from '../../forms/submit-footer.component';
import { AccountProvider, TokenAnswer } from '../../providers/account.provider';
import { AuthenticationService } from '../../services/core/authentication.service';
import { FormAlertsService } from '../../services/alerts/form-alerts.service';
import { failureStatus, isRefusal } from '../../services/core/failure-kind';

/** The back end's answer to a sign-up with an address that already has an account. */
const ADDRESS_TAKEN = 409;
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { fieldText } from '../../shell/field-text';
import { DownloadOwnerService } from '../../services/downloads/download-owner.service';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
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
export class RegisterPage {
  private readonly accountProvider = inject(AccountProvider);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly downloadOwner = inject(DownloadOwnerService);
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
    } catch (failure) {
      this.isSigningUp.set(false);
      if (failureStatus(failure) === ADDRESS_TAKEN) {
        await this.formAlerts.showErrorWithAction(
          this.translate.instant('Flows.AccountAlreadyExists'),
          this.translate.instant('Login.Login'),
          () => this.handleLogin(),
        );
        return;
      }
      if (!isRefusal(failure)) {
        await this.refuse('Contact.SomethingWentWrong');
        return;
      }
    }
    const token = answer?.token;
    if (typeof token !== 'string' || token === '') {
      await this.refuse('Register.TheUsernameOrPasswordAreIncorrect');
      return;
    }
    // Stays busy: the list replaces this screen, and a failure to store the token leaves it busy
    // until the next entry.
    // Downloads of another account on this device go first, once the user agrees.
    if (!(await this.downloadOwner.handOverTo(email).catch(() => true))) {
      this.isSigningUp.set(false);
      return;
    }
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

  /** Enter in a field, or the keyboard's Go, sends the form as the button does. */
  protected handleRegisterSubmit(event: Event, email: unknown, password: unknown, confirmation: unknown): void {
    event.preventDefault();
    this.handleRegisterTap(email, password, confirmation);
  }

  protected handleLogin(): void {
    this.navController.navigateForward('/login').catch(() => false);
  }

  /** The checks in their fixed order; the key of the first that fails. */
  private firstRefusal(email: string, password: string, confirmation: string): string | undefined {
    if (email === '' || password === '' || confirmation === '') return 'Register.PleaseFillInAllTheFields';
    if (!this.validateEmail(email)) return 'Register.TheEmailIsIncorrect';
    // Counted in UTF-16 code units, as the back end counts.
    if (!isPasswordLongEnough(password)) return 'Register.ThePasswordNeedsToBeAtLeast6CharactersLong';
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
