import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { ScreenTrackerService } from '../../services/screen-tracker.service';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-change-language',
  templateUrl: './change-language.page.html',
  styleUrl: './change-language.page.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
})
export class ChangeLanguagePage {
  private readonly screenTracker = inject(ScreenTrackerService);

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/change-language');
  }
}
