import { DOCUMENT, Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { loadScript } from './script-loader';

const CLIENT_ID_KEY = 'ga:clientId';

interface GoogleTagWindow {
  dataLayer?: unknown[];
  gtag?: (...args: unknown[]) => void;
}

interface GoogleTracker {
  get(name: string): unknown;
}

/** Reports screen views to Google Analytics through Google's site tag and its data layer. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly doc = inject(DOCUMENT);

  private get page(): Window & GoogleTagWindow {
    return this.doc.defaultView as Window & GoogleTagWindow;
  }

  async startTrackerWithId(id: string): Promise<void> {
    loadScript(this.doc, `${environment.GOOGLE_TAG_SCRIPT_URL}?id=${id}`);
    const page = this.page;
    page.dataLayer = page.dataLayer ?? [];
    const dataLayer = page.dataLayer;
    // The tag script reads each entry as the argument list of one command.
    page.gtag = function gtag() {
      // eslint-disable-next-line prefer-rest-params
      dataLayer.push(arguments);
    };
    page.gtag('js', new Date());
    page.gtag('config', id, { custom_map: { dimension19: this.readClientId() } });
    // The client id is captured once, on the first run, and sent as a custom dimension ever after.
    page.gtag((tracker: GoogleTracker) => {
      if (this.readClientId()) return;
      const clientId = tracker?.get?.('clientId');
      if (typeof clientId === 'string' && clientId) this.localStorage()?.setItem(CLIENT_ID_KEY, clientId);
    });
  }

  trackView(pagePath: string, pageTitle?: string, pageLocation?: string): void {
    this.page.gtag?.('config', environment.GOOGLE_ANALYTICS_TRACKING_ID, {
      page_path: pagePath,
      page_title: pageTitle,
      page_location: pageLocation,
    });
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {
    this.page.gtag?.('event', action, { eventCategory: category, eventLabel: label, eventValue: value });
  }

  private readClientId(): string | null {
    return this.localStorage()?.getItem(CLIENT_ID_KEY) || null;
  }

  private localStorage(): Storage | undefined {
    try {
      return this.page.localStorage;
    } catch {
      return undefined; // storage switched off by the browser: tracking simply goes without it
    }
  }
}
