/*
 * Runs both halves of a password reset on one screen, with the `step` signal choosing what is
 * shown. A token in the query string starts it at the new-password form; without one it starts at
 * the email form. Both submit handlers pass their work through `send`, which lets one run at a
 * time and drives `isSending`. Success or a rejected token moves `step` on or leaves for the login
 * page, while other failures raise an alert and keep the form.
 */
import { Location } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EmailFieldComponent } from '../../forms/email-field.component';
import { PasswordFieldComponent } from '../../forms/password-field.component';
import { AccountProvider } from '../../providers/account.provider';
import { FormAlertsService } from '../../services/alerts/form-alerts.service';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { fieldText } from '../../shell/field-text';
import { accountFailureKey, newPasswordProblem } from '../../shell/password-rules';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';

/** What the screen shows: the request form, its answer, the new-password form, or a dead link. */
type Step = 'request' | 'sent' | 'choose' | 'invalid';

/**
 * "Forgot password?": asks for the address and mails a link; the mailed link opens this screen
 * again with its token, to choose the new password.
 */
@Component({
  selector: 'app-reset-password',
  templateUrl: './reset-password.page.html',
  styleUrl: './reset-password.page.scss',
  imports: [
    EmailFieldComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    PasswordFieldComponent,
    TranslatePipe,
  ],
})
export class ResetPasswordPage {
  private readonly accountProvider = inject(AccountProvider);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly screenTracker = inject(ScreenTrackerService);
  private readonly location = inject(Location);
  /**
   * Read once from the route snapshot, as a field initialiser, so it is captured before the
   * constructor body rewrites the address. `step` below depends on it and must stay declared after
   * it.
   */
  private readonly token = inject(ActivatedRoute).snapshot.queryParamMap.get('token');

  protected readonly step = signal<Step>(this.token ? 'choose' : 'request');
  protected readonly isSending = signal(false);

  constructor() {
    addIcons({ mail });
    // The token is a key to the account until it is used: keep it out of the address bar and history.
    if (this.token) this.location.replaceState('/reset-password');
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/reset-password');
  }

  protected handleRequest(email: unknown): void {
    const address = fieldText(email);
    // The empty check sits inside the work, so it is subject to the same one-at-a-time guard as
    // the request itself.
    this.send(async () => {
      if (address === '') return this.formAlerts.showError(this.translate.instant('Register.PleaseFillInAllTheFields'));
      try {
        await this.accountProvider.requestPasswordReset(address);
      } catch (failure) {
        return this.formAlerts.showError(
          this.translate.instant(accountFailureKey(failure, 'Contact.SomethingWentWrong')),
        );
      }
      // Reached only when the request resolved; the catch above returns, so a failure leaves the
      // email form in place for another try.
      this.step.set('sent');
    });
  }

  protected handleChoose(fresh: unknown, repeated: unknown): void {
    const [password, repetition] = [fresh, repeated].map(fieldText);
    this.send(async () => {
      // Gives a translation key when the pair is unacceptable, and a falsy value lets the request
      // go ahead.
      const problem = newPasswordProblem([password, repetition], password, repetition);
      if (problem) return this.formAlerts.showError(this.translate.instant(problem));
      try {
        await this.accountProvider.resetPassword(this.token ?? '', password);
      } catch (failure) {
        // A 400 is taken as a dead link, so the form gives way to the invalid step. Other failures
        // stay on the form, where the same token can be submitted again. The optional chaining
        // copes with a thrown null or undefined, which becomes NaN and matches nothing.
        if (Number((failure as { status?: unknown })?.status) === 400) {
          this.step.set('invalid');
          return;
        }
        return this.formAlerts.showError(this.translate.instant(accountFailureKey(failure)));
      }
      await this.formAlerts.showSuccess('Account.PasswordResetDone');
      await this.navController.navigateRoot('/login');
    });
  }

  protected handleAskAgain(): void {
    this.step.set('request');
  }

  protected handleLogin(): void {
    // Nothing awaits this navigation, so the catch keeps a rejection from surfacing as an
    // unhandled one.
    this.navController.navigateRoot('/login').catch(() => false);
  }

  /**
   * Drops a call made while earlier work is pending. The flag is set before `work` starts, and
   * `finally` clears it whether the work resolved or rejected, so the form can be used again.
   * Rejections that reach this point are swallowed, so a handler must show its own error before
   * returning.
   */
  private send(work: () => Promise<void>): void {
    if (this.isSending()) return;
    this.isSending.set(true);
    work()
      .catch(() => undefined)
      .finally(() => this.isSending.set(false));
  }
}
