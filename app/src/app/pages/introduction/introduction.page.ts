import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ScreenTrackerService } from '../../services/screen-tracker.service';

@Component({
  selector: 'app-introduction',
  templateUrl: './introduction.page.html',
  styleUrl: './introduction.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class IntroductionPage {
  private readonly screenTracker = inject(ScreenTrackerService);

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/introduction');
  }
}
