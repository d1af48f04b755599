import { DOCUMENT, Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { AnalyticsService } from './analytics.service';
import { ConsentService, TrackingConsent } from './consent.service';
import { FbpixelService } from './fbpixel.service';

interface SwitchableTrackers {
  fbq?: (...args: unknown[]) => void;
  [gaDisable: `ga-disable-${string}`]: boolean | undefined;
}

/**
 * Starts the analytics tag and then the pixel once the user has allowed it, and never before: a
 * refusal means neither script is ever requested.
 */
@Injectable({ providedIn: 'root' })
export class TrackingService {
  private readonly doc = inject(DOCUMENT);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly fbpixelService = inject(FbpixelService);
  private readonly consentService = inject(ConsentService);
  private started = false;

  /** Run once after the first display; waits for the user's answer when there is none yet. */
  async startWhenAllowed(): Promise<void> {
    if (await this.consentService.whenDecided()) await this.start();
  }

  /** A new answer, from the prompt or the about screen. */
  async change(consent: TrackingConsent): Promise<void> {
    this.consentService.choose(consent);
    this.switchLoadedTrackers(consent === 'granted');
    if (consent === 'granted') await this.start();
  }

  private async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.analyticsService.startTrackerWithId(environment.GOOGLE_ANALYTICS_TRACKING_ID);
    await this.fbpixelService.startTrackerWithId(environment.FB_PIXEL_TRACKING_ID);
  }

  // Scripts already loaded in this run cannot be unloaded; both honour these switches until the next start.
  private switchLoadedTrackers(on: boolean): void {
    if (!this.started) return;
    const page = this.doc.defaultView as (Window & SwitchableTrackers) | null;
    if (!page) return;
    page[`ga-disable-${environment.GOOGLE_ANALYTICS_TRACKING_ID}`] = !on;
    page.fbq?.('consent', on ? 'grant' : 'revoke');
  }
}
