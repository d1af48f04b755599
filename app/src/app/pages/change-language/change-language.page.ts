/*
 * Lets the user pick a language and applies it on Save. The constructor fills the list and marks
 * the current language; after that a tap only moves the mark held in selectedLanguageCode. Save
 * turns that code into a language, hands it to the translation service and goes back, or stays on
 * the screen with an alert if that fails.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FormAlertsService } from '../../services/alerts/form-alerts.service';
import { InAppBackService } from '../../services/core/in-app-back.service';
import { Language } from '../../services/i18n/language';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { TranslateConfigService } from '../../services/i18n/translate-config.service';

@Component({
  selector: 'app-change-language',
  templateUrl: './change-language.page.html',
  styleUrl: './change-language.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonItem,
    IonListHeader,
    IonMenuButton,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ChangeLanguagePage {
  private readonly translateConfigService = inject(TranslateConfigService);
  private readonly inAppBack = inject(InAppBackService);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly translate = inject(TranslateService);
  private readonly screenTracker = inject(ScreenTrackerService);

  protected readonly languages = signal<Language[]>([]);
  /**
   * Undefined while no language is marked, either before the current one has been read or when
   * there is none.
   */
  protected readonly selectedLanguageCode = signal<string | undefined>(undefined);

  constructor() {
    // Runs once per page instance rather than on each entry, so a kept instance holds its mark
    // when it is shown again.
    this.initializeLanguages().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/change-language');
  }

  /** Marking a row changes nothing outside the screen until Save. */
  async handleSave(): Promise<void> {
    // The code may still be undefined here, so getLanguageFromString has to cope with a save
    // without a mark.
    const language = this.translateConfigService.getLanguageFromString(this.selectedLanguageCode());
    try {
      await this.translateConfigService.setLanguage(language);
    } catch {
      // Nothing was stored or switched: the screen stays as it is, and says so.
      await this.formAlerts.showError(this.translate.instant('Contact.SomethingWentWrong'));
      return;
    }
    await this.inAppBack.back();
  }

  protected handleMark(code: unknown): void {
    // The radio group's value arrives untyped; anything but a string is ignored and the earlier
    // mark stays.
    if (typeof code === 'string') this.selectedLanguageCode.set(code);
  }

  private async initializeLanguages(): Promise<void> {
    // The rows are set before the await, so they appear even if reading the current language is
    // slow or fails.
    this.languages.set(this.translateConfigService.getAllLanguages());
    const current = await this.translateConfigService.getCurrentLanguage();
    if (current) this.selectedLanguageCode.set(current.code);
  }
}
