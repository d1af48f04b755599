/*
 * Shows performers as cards, with the courses the account holds deciding order, topics and which
 * card opens. Each entry, retry or pull reads courses and performers side by side into two
 * signals; the cards are computed once both are there and then revealed in turns. The outcome of a
 * read goes into one failure signal, which drops the placeholder and brings in the pull to
 * refresh. The "continue" card loads apart from this, so its failure never marks the list as
 * failed.
 */
import { Component, computed, inject, linkedSignal, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountProvider } from '../../providers/account.provider';
import { Course, Performer, Topic } from '../../providers/catalogue';
import { comparePerformersHeldFirst } from '../../providers/catalogue-order';
import {
  getPerformerTopics,
  isPerformerHeld,
  isTopicHeld,
  performerPicture,
  PictureSources,
  showsOnlyHeld,
} from '../../providers/catalogue-rules';
import { PerformerProvider } from '../../providers/performer.provider';
import { LoadFailure } from '../../services/core/failure-kind';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { SAYS_WHY_IN_PLACE, ScreenLoad, settleAll } from '../../services/alerts/screen-load';
import { ContinueCardComponent } from './continue-card.component';
import { isStartDone } from '../../shell/idle-preloading';
import { revealInTurns } from '../../shell/idle-reveal';
import { LoadFailureComponent } from '../../shell/load-failure.component';

/**
 * Applied after the filter for held topics, so it caps what is shown, not what is searched.
 */
const TOPICS_ON_A_CARD = 4;

interface PerformerCard {
  performer: Performer;
  held: boolean;
  picture: PictureSources;
  topics: Topic[];
}

@Component({
  selector: 'app-list',
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
  imports: [
    ContinueCardComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
    TranslatePipe,
  ],
})
export class ListPage {
  protected readonly isStartDone = isStartDone(() =>
    Promise.all([import('@ionic/angular/ion-refresher'), import('@ionic/angular/ion-refresher-content')]),
  );
  private readonly accountProvider = inject(AccountProvider);
  private readonly performerProvider = inject(PerformerProvider);
  private readonly navController = inject(NavController);
  private readonly screenLoad = inject(ScreenLoad);
  private readonly screenTracker = inject(ScreenTrackerService);
  /**
   * Required: reading it before the view exists throws, so it is read on entry and not in the
   * constructor.
   */
  private readonly continueCard = viewChild.required(ContinueCardComponent);

  /**
   * Undefined means not read yet; an empty array is an answer. The cards and the placeholder rely
   * on that difference.
   */
  protected readonly dancers = signal<Performer[] | undefined>(undefined);
  protected readonly myCourses = signal<Course[] | undefined>(undefined);
  protected readonly failure = signal<LoadFailure | undefined>(undefined);
  protected readonly loadFailed = computed(() => this.failure() !== undefined);
  /** Drawn with the first failed load, and kept: most visits never need it, and it is many elements. */
  protected readonly offersPull = linkedSignal<boolean, boolean>({
    source: this.loadFailed,
    // A latch: the first run has no previous value and takes the failure state; after one true, a
    // later successful load still gives true.
    computation: (failed, previous) => failed || (previous?.value ?? false),
  });

  /** Worked out once per arrival of a list, not on every redraw: 200 cards stay cheap. */
  protected readonly cards = computed<PerformerCard[] | undefined>(() => {
    const dancers = this.dancers();
    const myCourses = this.myCourses();
    // An account without courses passes, as an empty array is truthy; only a list not yet read
    // holds the cards back.
    if (!dancers || !myCourses) return undefined;
    return this.sortedPerformers(dancers, myCourses).map((performer) => ({
      performer,
      held: isPerformerHeld(performer, myCourses),
      picture: performerPicture(performer.avatarPicture),
      topics: this.filterTopics(this.getPerformerTopics(performer), myCourses, TOPICS_ON_A_CARD),
    }));
  });
  // A card per idle slice, the first too: the list arrives after the first screen, and each card is a
  // task of Ionic components of its own on a slow phone (two at once made one of more than 200 ms; the
  // first with the list's arrival, over 100 ms). The placeholder stands in until the first is there.
  protected readonly shownCards = revealInTurns(this.cards, { first: 0, perTurn: 1 });
  protected readonly areAllCardsShown = computed(() => {
    const cards = this.cards();
    return cards !== undefined && this.shownCards()?.length === cards.length;
  });

  /** Stands in while the list loads; a list that could not load says why instead. */
  protected readonly showsPlaceholder = computed(() => {
    const dancers = this.dancers();
    // With 5 cards computed and 0 revealed this is true; the first revealed card makes it false.
    // No cards at all is not waiting.
    const isFirstCardComing = (this.cards()?.length ?? 0) > 0 && this.shownCards()?.length === 0;
    return !this.loadFailed() && (!dancers || dancers.length === 0 || !this.myCourses() || isFirstCardComing);
  });

  ionViewWillEnter(): void {
    this.continueCard().load();
    this.load().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.screenTracker.reportView('/list');
  }

  /**
   * Set only after the read succeeds, so a failed refresh keeps the courses already on screen.
   */
  async initializeMyCourses(): Promise<void> {
    this.myCourses.set(await this.accountProvider.getMyCourses());
  }

  async initializeDancers(): Promise<void> {
    this.dancers.set(await this.performerProvider.find());
  }

  /** The performers to show, in display order. */
  sortedPerformers(dancers: Performer[], myCourses: Course[]): Performer[] {
    return this.sortPerformers(this.filterPerformers(dancers, myCourses), myCourses);
  }

  filterPerformers(dancers: Performer[], myCourses: Course[]): Performer[] {
    // Without the filter this hands back the caller's own array, not a copy.
    return showsOnlyHeld() ? dancers.filter((performer) => isPerformerHeld(performer, myCourses)) : dancers;
  }

  sortPerformers(dancers: Performer[], myCourses: Course[]): Performer[] {
    // Copied first because sort works in place and would otherwise reorder the array held in the
    // signal.
    return [...dancers].sort(comparePerformersHeldFirst(myCourses));
  }

  getPerformerTopics(performer: Performer): Topic[] {
    // The bare name is the imported function, not this method, so nothing recurses.
    return getPerformerTopics(performer);
  }

  filterTopics(topics: Topic[], myCourses: Course[], limit: number): Topic[] {
    // Filter before cut: if only the 5th and 6th of 6 topics are held, cutting to 4 first would
    // leave none.
    const shown = showsOnlyHeld() ? topics.filter((topic) => isTopicHeld(topic, myCourses)) : topics;
    return shown.slice(0, limit);
  }

  protected handleOpenDancer(card: PerformerCard): void {
    if (!card.held) return;
    this.navController.navigateForward(`/dancer/${card.performer.slug}`).catch(() => undefined);
  }

  protected async handleRefresh(event: RefresherCustomEvent): Promise<void> {
    this.failure.set(await this.screenLoad.again(() => this.readAll(), SAYS_WHY_IN_PLACE));
    // Called once the reads have settled, as the refresher stays open until told to complete.
    await event.target.complete();
  }

  protected handleRetry(): void {
    this.load().catch(() => undefined);
  }

  private async load(): Promise<void> {
    // An undefined outcome clears an earlier failure, so a successful retry also takes its message
    // away.
    this.failure.set(await this.screenLoad.behindOverlay(() => this.readAll(), SAYS_WHY_IN_PLACE));
  }

  private readAll(): Promise<void> {
    // Both reads start before either is awaited, and each fills its own signal, so one list can
    // arrive although the other fails.
    return settleAll([this.initializeMyCourses(), this.initializeDancers()]);
  }
}
