import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { InAppBackService } from '../core/in-app-back.service';
import { LazyAlertController } from './lazy-alert-controller';

/**
 * The error and success alerts of the screens. Button and title texts are looked up as each alert is
 * built, so a language changed since the screen opened is the one shown.
 */
@Injectable({ providedIn: 'root' })
export class FormAlertsService {
  private readonly alertController = inject(LazyAlertController);
  private readonly inAppBack = inject(InAppBackService);
  private readonly translate = inject(TranslateService);

  /** The message with one OK that only closes it. */
  async showError(message: string): Promise<void> {
    const alert = await this.alertController.create({
      message,
      buttons: [{ text: this.translate.instant('Contact.Ok'), role: 'cancel' }],
    });
    await alert.present();
  }

  /** The message with OK and one button that leads on, e.g. to the login screen. */
  async showErrorWithAction(message: string, actionText: string, action: () => void): Promise<void> {
    const alert = await this.alertController.create({
      message,
      buttons: [
        { text: this.translate.instant('Contact.Ok'), role: 'cancel' },
        { text: actionText, handler: action },
      ],
    });
    await alert.present();
  }

  /** "Success" over the text under `messageKey`; its OK only closes it. Resolves once it is closed. */
  async showSuccess(messageKey: string): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('Contact.Success'),
      message: this.translate.instant(messageKey),
      buttons: [{ text: this.translate.instant('Contact.Ok'), role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** "Success" over the text under `messageKey`; its OK leaves the screen for the one before, in the app. */
  async showSuccessThenBack(messageKey: string): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('Contact.Success'),
      message: this.translate.instant(messageKey),
      buttons: [
        { text: this.translate.instant('Contact.Ok'), handler: () => void this.inAppBack.back().catch(() => false) },
      ],
    });
    await alert.present();
  }
}
