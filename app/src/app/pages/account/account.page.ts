/*
 * Runs the account screen, where the user can request a confirmation mail, change the password,
 * log out everywhere or delete the account. These actions all pass through run, which holds the
 * shared busy signal so that they can't overlap, and a failed request ends in showFailure as a
 * translated alert. Entering the screen reloads the profile and clears busy and confirmationSent.
 * The handlers return nothing, so their results show through signals, alerts and the session
 * service.
 */
import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PasswordFieldComponent } from '../../forms/password-field.component';
import { AccountProfile, AccountProvider } from '../../providers/account.provider';
import { FormAlertsService } from '../../services/alerts/form-alerts.service';
import { ScreenLoad } from '../../services/alerts/screen-load';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { SessionService } from '../../services/core/session.service';
import { fieldText } from '../../shell/field-text';
import { accountFailureKey, newPasswordProblem } from '../../shell/password-rules';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

/**
 * Names the action in progress, so the template can tell which one is running; null means idle and
 * is the one state in which run accepts work.
 */
type Busy = 'password' | 'everywhere' | 'delete' | 'confirmation' | null;

@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    PasswordFieldComponent,
    TranslatePipe,
  ],
})
export class AccountPage {
  private readonly accountProvider = inject(AccountProvider);
  private readonly sessionService = inject(SessionService);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly screenLoad = inject(ScreenLoad);
  private readonly screenTracker = inject(ScreenTrackerService);

  /**
   * Stays undefined until the first load succeeds; a later load that fails leaves the earlier
   * profile in place.
   */
  protected readonly profile = signal<AccountProfile | undefined>(undefined);
  protected readonly busy = signal<Busy>(null);
  protected readonly confirmationSent = signal(false);
  protected readonly withdrawCertificates = signal(false);

  constructor() {
    addIcons({ checkmarkCircle });
  }

  ionViewWillEnter(): void {
    this.loadProfile().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/account');
  }

  protected handleSendConfirmation(): void {
    this.run('confirmation', async () => {
      try {
        await this.accountProvider.sendConfirmationMail();
        this.confirmationSent.set(true);
      } catch (failure) {
        await this.showFailure(failure, 'Contact.SomethingWentWrong');
      }
    });
  }

  protected handleChangePassword(current: unknown, fresh: unknown, repeated: unknown, form: HTMLFormElement): void {
    // The fields are read before run starts, so the check and the request work on the same three
    // texts even if the inputs change meanwhile.
    const [currentPassword, newPassword, repetition] = [current, fresh, repeated].map(fieldText);
    this.run('password', async () => {
      const problem = newPasswordProblem([currentPassword, newPassword, repetition], newPassword, repetition);
      // showError takes text that is already translated, while showSuccess further down is given
      // the key itself.
      if (problem) return this.formAlerts.showError(this.translate.instant(problem));
      try {
        await this.accountProvider.changePassword(currentPassword, newPassword);
      } catch (failure) {
        return this.showFailure(failure);
      }
      // Reached only once the password has changed; after a refusal or a failed request the typed
      // values stay in the form.
      form.reset();
      await this.formAlerts.showSuccess('Account.PasswordChanged');
    });
  }

  protected handleLogOutEverywhere(): void {
    this.run('everywhere', async () => {
      try {
        await this.sessionService.logOutEverywhere();
      } catch (failure) {
        await this.showFailure(failure, 'Contact.SomethingWentWrong');
      }
    });
  }

  protected handleWithdrawChange(checked: boolean): void {
    this.withdrawCertificates.set(checked);
  }

  /**
   * Goes through three gates in order: a password must be typed, the question must be confirmed,
   * and the server must accept the deletion. The local session is forgotten only after that, so a
   * cancelled or failed attempt leaves the user logged in as far as this method is concerned.
   */
  protected handleDelete(password: unknown): void {
    const typed = fieldText(password);
    this.run('delete', async () => {
      if (typed === '') return this.formAlerts.showError(this.translate.instant('Account.EnterYourPassword'));
      if (!(await this.confirmDeletion())) return;
      try {
        // The checkbox signal is read here, after the question has been answered, while the
        // password was fixed at the tap.
        await this.accountProvider.deleteAccount(typed, this.withdrawCertificates());
      } catch (failure) {
        return this.showFailure(failure);
      }
      await this.sessionService.forgetDeletedAccount();
      await this.formAlerts.showError(this.translate.instant('Account.AccountDeleted'));
    });
  }

  private async loadProfile(): Promise<void> {
    // Ionic can keep a page instance alive between visits, so the state of the last visit has to
    // be cleared on entry.
    this.busy.set(null);
    this.confirmationSent.set(false);
    await this.screenLoad.behindOverlay(async () => {
      this.profile.set(await this.accountProvider.getProfile());
    });
  }

  /** One action at a time: a second tap while one runs does nothing. */
  private run(action: Exclude<Busy, null>, work: () => Promise<void>): void {
    if (this.busy() !== null) return;
    // Set before work is called, so a second tap sees it even if the first request has not yet
    // left.
    this.busy.set(action);
    // Errors end here, as no caller awaits the result, and finally frees the screen on success,
    // refusal and failure alike.
    work()
      .catch(() => undefined)
      .finally(() => this.busy.set(null));
  }

  /**
   * Turns a failed request into an alert. A caller may pass badRequestKey to accountFailureKey;
   * the password and delete handlers leave it out and take that function's own choice.
   */
  private async showFailure(failure: unknown, badRequestKey?: string): Promise<void> {
    // A 401 has logged out and shown the login screen already.
    if (Number((failure as { status?: unknown })?.status) === 401) return;
    await this.formAlerts.showError(this.translate.instant(accountFailureKey(failure, badRequestKey)));
  }

  private async confirmDeletion(): Promise<boolean> {
    const alert = await this.alertController.create({
      header: this.translate.instant('Account.DeleteAccount'),
      message: this.translate.instant('Account.DeleteQuestion'),
      buttons: [
        { text: this.translate.instant('Account.Cancel'), role: 'cancel' },
        { text: this.translate.instant('Account.DeleteForGood'), role: 'destructive' },
      ],
    });
    await alert.present();
    // Waits for the alert to close by whatever route. Tapping outside it or pressing Cancel gives
    // another role, so only the destructive button counts as consent.
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}
