import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { ScreenTrackerService } from '../../services/screen-tracker.service';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-certificate',
  templateUrl: './certificate.page.html',
  styleUrl: './certificate.page.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
})
export class CertificatePage {
  private readonly screenTracker = inject(ScreenTrackerService);

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/certificate');
  }
}
