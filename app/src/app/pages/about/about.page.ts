/*
 * Shows the legal texts, with the contact address turned into mail links, and lets the user change
 * the answer about usage tracking. The texts are built once, when the page is created: each
 * section's paragraph is cut into pieces at the contact address. The tracking choice is read from
 * the consent service, while a change goes through the tracking service.
 */
import { Component, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ConsentService } from '../../services/tracking/consent.service';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { TrackingService } from '../../services/tracking/tracking.service';
import { LegalSection, legalSections } from './legal-texts';

/**
 * A run of paragraph text. `email` is set only on the pieces that hold the contact address itself;
 * plain text leaves it undefined.
 */
interface Piece {
  text: string;
  email?: boolean;
}

@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToggle, IonToolbar, TranslatePipe],
})
export class AboutPage {
  private readonly screenTracker = inject(ScreenTrackerService);
  private readonly consentService = inject(ConsentService);
  private readonly trackingService = inject(TrackingService);

  /**
   * A computed value is worked out again only when a signal read during its last run changes, so
   * it follows the consent only through signals that `isGranted()` reads.
   */
  protected readonly trackingAllowed = computed(() => this.consentService.isGranted());

  /**
   * Has to stay above `sections`: fields are initialised in order, and building the sections calls
   * `pieces()`, which reads this address. Moved below, it would still be undefined there.
   */
  protected readonly contactEmail = environment.CONTACT_EMAIL;
  /**
   * The texts receive the same address that `pieces()` later searches for; with two different
   * values no mail link would be found. Headings are passed on uncut.
   */
  protected readonly sections: { heading: string; pieces?: Piece[] }[] = legalSections({
    contactEmail: environment.CONTACT_EMAIL,
    website: environment.WEBSITE_URL,
  }).map((section) => ({ heading: section.heading, pieces: this.pieces(section) }));

  /**
   * Ionic calls this each time the screen has become the active one, also on return to a page it
   * kept alive, so each visit is reported and not just the first.
   */
  ionViewDidEnter(): void {
    this.screenTracker.reportView('/about');
  }

  protected handleTrackingChange(allowed: boolean): void {
    // A rejected change is swallowed here, so it does not surface as an unhandled rejection, and
    // the user gets no message from this method.
    this.trackingService.change(allowed ? 'granted' : 'refused').catch(() => undefined);
  }

  // The contact address becomes a mail link wherever it stands in a paragraph.
  private pieces(section: LegalSection): Piece[] | undefined {
    // A section with only a heading keeps `pieces` undefined instead of getting an empty list.
    if (section.paragraph === undefined) return undefined;
    const pieces: Piece[] = [];
    // Splitting removes the address, so it is put back before each part but the first. 'Write to X
    // at once.' with X as the address splits into 'Write to ' and ' at once.', which gives three
    // pieces: text, address, text. An address occurring twice gives three parts and so two links.
    section.paragraph.split(this.contactEmail).forEach((text, index) => {
      if (index > 0) pieces.push({ text: this.contactEmail, email: true });
      // A paragraph that starts or ends with the address, or repeats it back to back, yields empty
      // parts; they are skipped so that no blank pieces reach the list.
      if (text) pieces.push({ text });
    });
    return pieces;
  }
}
