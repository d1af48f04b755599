import { Component, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountProvider } from '../../providers/account.provider';
import { Course } from '../../providers/catalogue';
import { levelLabelKey } from '../../providers/catalogue-rules';
import { inIdleTurn } from '../../shell/idle-preloading';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';

/** "Continue": the course the account played last, on any device; absent until there is one. */
@Component({
  selector: 'app-continue-card',
  imports: [IonIcon, IonItem, TranslatePipe],
  template: `
    @if (course(); as course) {
      <ion-item class="continue-card" lines="none" [button]="true" [detail]="true" (click)="handleOpenCourse(course)">
        <ion-icon slot="start" name="play" aria-hidden="true"></ion-icon>
        <div class="text">
          <div class="title">{{ 'Player.Continue' | translate }}</div>
          <div class="course">
            {{
              'Pairs.Course.Headline' | translate: { topic: course.Topic?.name ?? '', level: (levelKey() | translate) }
            }}
          </div>
          <div class="performer">{{ course.Performer?.fullName }} · {{ 'Player.ContinueHint' | translate }}</div>
        </div>
      </ion-item>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* The performer cards below keep 12 px between each other; the card keeps the same to the first. */
    .continue-card {
      --background: #2a2122;
      --border-radius: 12px;
      margin: 0 0 12px;
      border-radius: 12px;
    }
    ion-icon {
      color: var(--ion-color-primary);
    }
    .text {
      padding: 10px 0;
    }
    .title {
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    .course {
      font-weight: 600;
    }
    .performer {
      color: #d6c9c9;
      font-size: 0.9rem;
    }
  `,
})
export class ContinueCardComponent {
  private readonly accountProvider = inject(AccountProvider);
  private readonly navController = inject(NavController);

  protected readonly course = signal<Course | undefined>(undefined);
  protected readonly levelKey = computed(() => {
    const course = this.course();
    return course ? levelLabelKey('Course', course.level) : '';
  });

  constructor() {
    addIcons({ play });
  }

  /**
   * An extra of the list: when the read fails the card simply stays away. Drawn in an idle slice of
   * its own, as the cards below are: on a slow phone it is a task of Ionic components of its own.
   */
  load(): void {
    this.accountProvider.getLastPlayed().then(
      (last) => inIdleTurn(() => this.course.set(last.Course), 'step'),
      () => undefined,
    );
  }

  protected handleOpenCourse(course: Course): void {
    this.navController.navigateForward(`/course/${course.id}`).catch(() => undefined);
  }
}
