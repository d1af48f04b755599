import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { ScreenTrackerService } from '../../services/screen-tracker.service';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-list',
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
})
export class ListPage {
  private readonly screenTracker = inject(ScreenTrackerService);

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/list');
  }
}
