/*
 * Shows one performer, found by the slug in the route, with the topics and courses that belong to
 * them. Loading fills signals: the account's courses and the performer side by side, then the
 * topics. The sections are derived from the courses and topics once both are in, so nothing has to
 * be rebuilt by hand after a read. First load, retry and pull-to-refresh all go through readAll; a
 * 404 ends in notFound, and other failures are left to ScreenLoad, whose result is kept in
 * failure.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Course, Performer, Topic } from '../../providers/catalogue';
import { compareCoursesByLevel } from '../../providers/catalogue-order';
import {
  isCourseHeld,
  isCourseWatched,
  isTopicHeld,
  levelLabelKey,
  performerPicture,
  PictureSources,
  showsOnlyHeld,
} from '../../providers/catalogue-rules';
import { PerformerProvider } from '../../providers/performer.provider';
import { TopicProvider } from '../../providers/topic.provider';
import { CountPipe } from '../../services/i18n/count.pipe';
import { LabelValuePipe } from '../../services/i18n/label-value.pipe';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { WatchedMarks } from '../../services/watched-reports/watched-marks.service';
import { LoadFailure, failureStatus } from '../../services/core/failure-kind';
import { SAYS_WHY_IN_PLACE, ScreenLoad, settleAll } from '../../services/alerts/screen-load';
import { isStartDone } from '../../shell/idle-preloading';
import { LoadFailureComponent } from '../../shell/load-failure.component';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

/**
 * A course with its answers worked out beforehand, so the template need not search the account's
 * courses for each row it draws.
 */
interface CourseRow {
  course: Course;
  held: boolean;
  watched: boolean;
  levelKey: string;
}

interface TopicSection {
  topic: Topic;
  rows: CourseRow[];
}

@Component({
  selector: 'app-dancer',
  templateUrl: './dancer.page.html',
  styleUrl: './dancer.page.scss',
  imports: [
    CountPipe,
    IonBackButton,
    IonMenuButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
    LabelValuePipe,
    TranslatePipe,
  ],
})
export class DancerPage implements OnInit {
  protected readonly isStartDone = isStartDone();
  private readonly watchedMarks = inject(WatchedMarks);
  private readonly performerProvider = inject(PerformerProvider);
  private readonly topicProvider = inject(TopicProvider);
  private readonly navController = inject(NavController);
  private readonly screenLoad = inject(ScreenLoad);
  private readonly screenTracker = inject(ScreenTrackerService);
  /**
   * Read once from the snapshot: an instance of the page keeps its slug even if the route's
   * parameter changes later.
   */
  readonly dancerSlug = inject(ActivatedRoute).snapshot.paramMap.get('dancerSlug') ?? '';

  /**
   * Undefined means not read yet, which is not the same as an empty list: sections waits for the
   * first and accepts the second.
   */
  protected readonly myCourses = signal<Course[] | undefined>(undefined);
  protected readonly dancer = signal<Performer | undefined>(undefined);
  protected readonly topics = signal<Topic[] | undefined>(undefined);
  /**
   * Overwritten with the result of each load or refresh, so a later attempt that brings no failure
   * also clears the earlier one.
   */
  protected readonly failure = signal<LoadFailure | undefined>(undefined);
  protected readonly loadFailed = computed(() => this.failure() !== undefined);
  /** The slug names no performer. */
  protected readonly notFound = signal(false);
  /** Neither shown nor failed yet: the placeholders stand in. */
  protected readonly isLoading = computed(() => !this.loadFailed() && !this.notFound());
  protected readonly placeholderSections = [0, 1];
  protected readonly placeholderRows = [0, 1, 2, 3];

  /**
   * Until a performer is set, and also when the slug finds none, the background image from the
   * app's assets is the cover.
   */
  protected readonly cover = computed<PictureSources>(() => {
    const dancer = this.dancer();
    return dancer ? performerPicture(dancer.coverPicture, '?t=5') : { src: 'assets/imgs/background-1200.webp' };
  });
  /** A cover that could not be had (offline, without its copy on the device) leaves the ground, not a broken picture. */
  protected readonly failedCover = signal<string | undefined>(undefined);

  /**
   * Recomputed whenever the topics or the account's courses change. Topics are filtered first,
   * then the courses within each, and what remains is sorted by level. A topic without a course
   * list gets an empty row list instead of causing an error.
   */
  protected readonly sections = computed<TopicSection[] | undefined>(() => {
    const topics = this.topics();
    const myCourses = this.myCourses();
    if (!topics || !myCourses) return undefined;
    return this.filterTopics(topics, myCourses).map((topic) => ({
      topic,
      rows: this.sortedCourses(this.filterCourses(topic.Courses ?? [], myCourses)).map((course) => ({
        course,
        held: isCourseHeld(course, myCourses),
        watched: isCourseWatched(course, myCourses),
        levelKey: levelLabelKey('Dancer', course.level),
      })),
    }));
  });

  constructor() {
    addIcons({ checkmarkCircle });
  }

  ngOnInit(): void {
    // Angular does not wait for this promise, so a rejection has to be caught here or it would
    // surface as unhandled.
    this.load().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    // The pixel has always received this screen as "/home/<slug>".
    this.screenTracker.reportView(`/dancer/${this.dancerSlug}`, `/home/${this.dancerSlug}`);
  }

  async initializeMyCourses(): Promise<void> {
    // The signal is set after the read has ended, so a refresh leaves the previous courses in
    // place until the new ones arrive.
    this.myCourses.set(await this.watchedMarks.myCourses());
  }

  async initializeDancer(): Promise<void> {
    this.dancer.set(await this.performerProvider.findBySlug(this.dancerSlug));
  }

  async initializeTopics(): Promise<void> {
    this.topics.set(await this.topicProvider.findByPerformerSlug(this.dancerSlug));
  }

  filterTopics(topics: Topic[], myCourses: Course[]): Topic[] {
    // Without the held-only rule the same array is handed back, not a copy, so callers must not
    // change the result in place.
    return showsOnlyHeld() ? topics.filter((topic) => isTopicHeld(topic, myCourses)) : topics;
  }

  filterCourses(courses: Course[], myCourses: Course[]): Course[] {
    return showsOnlyHeld() ? courses.filter((course) => isCourseHeld(course, myCourses)) : courses;
  }

  sortedCourses(courses: Course[]): Course[] {
    // sort works in place, and filterCourses may return the topic's own array; the copy keeps the
    // provider's data in its order.
    return [...courses].sort(compareCoursesByLevel);
  }

  protected handleOpenCourse(row: CourseRow): void {
    // A course the account does not hold has no page to open from here, so the tap ends without
    // navigating.
    if (!row.held) return;
    this.navController.navigateForward(`/course/${row.course.id}`).catch(() => undefined);
  }

  protected async handleRefresh(event: RefresherCustomEvent): Promise<void> {
    this.failure.set(await this.screenLoad.again(() => this.readAll(), SAYS_WHY_IN_PLACE));
    // The refresher stays open until it is told to complete, so this comes after the read has
    // ended and its result is stored.
    await event.target.complete();
  }

  protected handleRetry(): void {
    this.load().catch(() => undefined);
  }

  private async load(): Promise<void> {
    this.failure.set(await this.screenLoad.behindOverlay(() => this.readAll(), SAYS_WHY_IN_PLACE));
  }

  /** The topics are asked for only once the account's courses and the performer are in. */
  private async readAll(): Promise<void> {
    try {
      // Both reads start at once, as neither uses the other's result. If this step throws, the
      // topics are not requested at all.
      await settleAll([this.initializeMyCourses(), this.initializeDancer()]);
      await this.initializeTopics();
    } catch (failure) {
      // An unknown slug is not a failure to retry: the screen says so instead of an error alert.
      if (failureStatus(failure) !== 404) throw failure;
      // The error stops here, so readAll ends normally and ScreenLoad sees no failure; this signal
      // alone takes the screen out of loading.
      this.notFound.set(true);
    }
  }
}
