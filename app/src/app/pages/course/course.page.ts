import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ScreenTrackerService } from '../../services/screen-tracker.service';

@Component({
  selector: 'app-course',
  templateUrl: './course.page.html',
  styleUrl: './course.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class CoursePage {
  private readonly screenTracker = inject(ScreenTrackerService);
  readonly courseId = Number(inject(ActivatedRoute).snapshot.paramMap.get('courseId'));

  ionViewDidEnter(): void {
    this.screenTracker.reportView(`/course/${this.courseId}`);
  }
}
