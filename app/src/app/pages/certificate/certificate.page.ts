/*
 * Shows how far the user has come with the courses that count towards a certificate and sends the
 * request for one. Each entry reloads the list behind a loading overlay and, beside it, asks
 * whether the account's address is confirmed. The list feeds both the per-performer blocks and the
 * flag that says whether everything has been watched. Submitting takes the name from its signal,
 * and isSubmiting blocks further taps until a failure or a new visit clears it.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SubmitFooterComponent } from '../../forms/submit-footer.component';
import { AccountProvider } from '../../providers/account.provider';
import { Course } from '../../providers/catalogue';
import { PerformerGroup, groupByPerformer, watchedPercentage } from '../../providers/catalogue-order';
import { CountPipe } from '../../services/i18n/count.pipe';
import { FormAlertsService } from '../../services/alerts/form-alerts.service';
import { isLostSession } from '../../services/alerts/screen-load';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';

/**
 * A record with no isWatched value counts as unwatched, since only a literal true passes.
 */
const isWatched = (record: Course): boolean => record.isWatched === true;

@Component({
  selector: 'app-certificate',
  templateUrl: './certificate.page.html',
  styleUrl: './certificate.page.scss',
  imports: [
    CountPipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    SubmitFooterComponent,
    TranslatePipe,
  ],
})
export class CertificatePage {
  private readonly accountProvider = inject(AccountProvider);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly screenTracker = inject(ScreenTrackerService);

  /**
   * Undefined means not loaded yet, which differs from an empty list; the two signals below follow
   * the same rule.
   */
  protected readonly myCertifications = signal<Course[] | undefined>(undefined);
  protected readonly isCertificationAvailable = signal<boolean | undefined>(undefined);
  protected readonly dancers = signal<PerformerGroup[] | undefined>(undefined);
  protected readonly name = signal('');
  protected readonly isSubmiting = signal(false);
  /** False while the account's address is unconfirmed: certificates are mailed only to a confirmed one. */
  protected readonly emailConfirmed = signal<boolean | undefined>(undefined);
  protected readonly confirmationSent = signal(false);

  ionViewWillEnter(): void {
    this.loadCertifications().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/certificate');
  }

  async initializeMyCourses(): Promise<void> {
    const records = await this.accountProvider.getMyCertifications();
    this.myCertifications.set(records);
    // True when no unwatched record is left: with three records of which two are watched, one
    // remains and the result is false. An empty list leaves none and gives true.
    this.isCertificationAvailable.set(records.filter((record) => !isWatched(record)).length === 0);
    this.dancers.set(groupByPerformer(records));
  }

  /**
   * Passes the watched count first and the total second, so a group with 3 of its 4 courses
   * watched calls watchedPercentage(3, 4).
   */
  calculatePersentage(group: PerformerGroup): number {
    return watchedPercentage(this.watchedCoursesCount(group), this.certificationCoursesCount(group));
  }

  watchedCoursesCount(group: PerformerGroup): number {
    return group.Courses.filter(isWatched).length;
  }

  certificationCoursesCount(group: PerformerGroup): number {
    return group.Courses.length;
  }

  async handleSubmit(): Promise<void> {
    // Set before the first await, so that handleSubmitTap turns away a second tap while this one
    // is still being handled.
    this.isSubmiting.set(true);
    // Blanks count as a name: it is sent exactly as typed.
    const name = this.name();
    if (name === '') {
      await this.showErrorAlert(this.translate.instant('Contact.PleaseFillInAllTheFields'));
      // Freed only after the alert call has settled, so the form can't be sent again before then.
      this.isSubmiting.set(false);
      return;
    }
    try {
      await this.accountProvider.certification({ name });
    } catch (failure) {
      // A 403 is taken to mean an unconfirmed address. It also corrects emailConfirmed, which may
      // be undefined or out of date if the profile read failed or came before a change.
      const unconfirmed = Number((failure as { status?: unknown })?.status) === 403;
      if (unconfirmed) this.emailConfirmed.set(false);
      await this.showErrorAlert(
        this.translate.instant(unconfirmed ? 'Account.CertificateNeedsConfirmedEmail' : 'Contact.SomethingWentWrong'),
      );
      this.isSubmiting.set(false);
      return;
    }
    // The button stays busy: one request per visit of the screen.
    await this.formAlerts.showSuccessThenBack('Certificate.YourCertificateWillBeDeliveredSoonToYourEmail');
  }

  showErrorAlert(message: string): Promise<void> {
    return this.formAlerts.showError(message);
  }

  protected handleSubmitTap(): void {
    if (this.isSubmiting()) return;
    this.handleSubmit().catch(() => undefined);
  }

  protected handleSendConfirmation(): void {
    this.accountProvider
      .sendConfirmationMail()
      .then(() => this.confirmationSent.set(true))
      .catch(() => this.showErrorAlert(this.translate.instant('Contact.SomethingWentWrong')));
  }

  protected handleNameInput(value: string | null | undefined): void {
    // A cleared input can report null or undefined; both become the empty text that handleSubmit
    // refuses.
    this.name.set(value ?? '');
  }

  private async loadCertifications(): Promise<void> {
    // The only place that frees the button after a successful request, which leaves it busy on
    // purpose.
    this.isSubmiting.set(false);
    const loading = await this.loadingController.create({ message: 'Loading' });
    await loading.present();
    let failure: unknown;
    try {
      // Read beside the list; without it the screen simply says nothing about the address.
      this.accountProvider
        .getProfile()
        .then((profile) => this.emailConfirmed.set(profile.emailConfirmed))
        .catch(() => undefined);
      await this.initializeMyCourses();
    } catch (error) {
      // Whatever was shown before stays; with no list loaded yet neither the form nor the blocks show.
      failure = error ?? new Error('The list could not be loaded');
    } finally {
      // The overlay goes first, so that the error alert doesn't open beneath it.
      await loading.dismiss();
    }
    // A lost session gets no alert from this screen; other failures do.
    if (failure !== undefined && !isLostSession(failure)) {
      await this.showErrorAlert(this.translate.instant('Contact.SomethingWentWrong'));
    }
  }
}
