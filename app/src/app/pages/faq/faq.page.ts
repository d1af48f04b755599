import { Component, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isIosPlatform } from '../../shell/build-platform';

const ENTRIES = Array.from({ length: 12 }, (_, index) => index + 1);

// The only screen that reports nothing to usage tracking.
@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
})
export class FaqPage {
  private readonly translate = inject(TranslateService);

  /** Each entry's iOS flag as the translation service looks it up, following a change of language. */
  private readonly iosFlags = ENTRIES.map((entry) => this.translate.translate(`Faq.Q${entry}.ios`));

  protected readonly shownEntries = computed(() =>
    ENTRIES.filter((entry, index) => !this.isIosPlatform() || this.iosFlags[index]() === true),
  );

  isIosPlatform(): boolean {
    return isIosPlatform();
  }
}
