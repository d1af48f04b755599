/*
 * Puts a queueing function on the window and sends the pixel's commands through it, so that calls
 * made before the script arrives are kept in order. Starting must come before reporting: until the
 * function exists, a view is dropped silently.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { loadScript } from './script-loader';

type Fbq = ((...args: unknown[]) => void) & {
  callMethod?: (...args: unknown[]) => void;
  queue: unknown[][];
  push: Fbq;
  loaded: boolean;
  version: string;
};

interface PixelWindow {
  fbq?: Fbq;
  _fbq?: Fbq;
}

/** Reports screen views to the Facebook pixel. */
@Injectable({ providedIn: 'root' })
export class FbpixelService {
  private readonly doc = inject(DOCUMENT);

  private get page(): Window & PixelWindow {
    return this.doc.defaultView as Window & PixelWindow;
  }

  async startTrackerWithId(id: string): Promise<void> {
    this.installQueue();
    this.page.fbq?.('init', id);
  }

  trackView(pagePath: string): void {
    this.page.fbq?.('track', 'PageView', { page_path: pagePath });
  }

  // The pixel's usual loader: calls queue up until the script arrives and takes them over.
  private installQueue(): void {
    const page = this.page;
    // A second start keeps the function and its queue and loads no second script; it still sends
    // init for the id it is given.
    if (page.fbq) return;
    const fbq = function (...args: unknown[]) {
      // Looked up on every call, so calls go straight through as soon as callMethod has been set.
      if (fbq.callMethod) fbq.callMethod(...args);
      else fbq.queue.push(args);
    } as Fbq;
    fbq.push = fbq;
    fbq.loaded = true;
    fbq.version = '2.0';
    fbq.queue = [];
    page.fbq = fbq;
    page._fbq ??= fbq;
    loadScript(this.doc, environment.FB_PIXEL_SCRIPT_URL);
  }
}
