import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ScreenTrackerService } from '../../services/screen-tracker.service';

@Component({
  selector: 'app-dancer',
  templateUrl: './dancer.page.html',
  styleUrl: './dancer.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class DancerPage {
  private readonly screenTracker = inject(ScreenTrackerService);
  readonly dancerSlug = inject(ActivatedRoute).snapshot.paramMap.get('dancerSlug') ?? '';

  ionViewDidEnter(): void {
    // The pixel has always received this screen as "/home/<slug>".
    this.screenTracker.reportView(`/dancer/${this.dancerSlug}`, `/home/${this.dancerSlug}`);
  }
}
