import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { validateEmail } from '@sorvanta/common';
import { EmailFieldComponent } from '../../forms/email-field.component';
import { SubmitFooterComponent } from '../../forms/submit-footer.component';
import { AccountProvider } from '../../providers/account.provider';
import { FormAlertsService } from '../../services/alerts/form-alerts.service';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { fieldText } from '../../shell/field-text';

@Component({
  selector: 'app-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  imports: [
    EmailFieldComponent,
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
export class ContactPage {
  private readonly accountProvider = inject(AccountProvider);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly translate = inject(TranslateService);
  private readonly screenTracker = inject(ScreenTrackerService);

  protected readonly isSubmiting = signal(false);

  ionViewWillEnter(): void {
    this.isSubmiting.set(false);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/contact');
  }

  async handleSubmit(email: string, name: string, message: string): Promise<void> {
    this.isSubmiting.set(true);
    // Blanks are text: a name or message of spaces passes and is sent as typed.
    if (email === '' || name === '' || message === '') {
      await this.refuse('Contact.PleaseFillInAllTheFields');
      return;
    }
    if (!this.validateEmail(email)) {
      await this.refuse('Contact.TheEmailIsIncorrect');
      return;
    }
    try {
      await this.accountProvider.contact({ email, name, message });
    } catch {
      // The fields keep their texts, so the user can send again.
      await this.refuse('Contact.SomethingWentWrong');
      return;
    }
    // The button stays busy: one message per visit of the screen.
    await this.formAlerts.showSuccessThenBack('Contact.ThankYouForContactUs');
  }

  validateEmail(email: string): boolean {
    return validateEmail(email);
  }

  showErrorAlert(message: string): Promise<void> {
    return this.formAlerts.showError(message);
  }

  protected handleSubmitTap(email: unknown, name: unknown, message: unknown): void {
    if (this.isSubmiting()) return;
    this.handleSubmit(fieldText(email), fieldText(name), fieldText(message)).catch(() => undefined);
  }

  /** Enter in a one-line field, or the keyboard's Go, sends the form as the button does. */
  protected handleContactSubmit(event: Event, email: unknown, name: unknown, message: unknown): void {
    event.preventDefault();
    this.handleSubmitTap(email, name, message);
  }

  // A plain text area rather than the toolkit's: the toolkit's one would add some 70 kB to the start
  // of every launch for this one field.
  protected growToContent(field: HTMLTextAreaElement): void {
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight + field.offsetHeight - field.clientHeight}px`;
  }

  private async refuse(key: string): Promise<void> {
    await this.showErrorAlert(this.translate.instant(key));
    this.isSubmiting.set(false);
  }
}
