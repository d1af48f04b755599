import { Injectable, inject } from '@angular/core';
import { AnalyticsService } from './analytics.service';
import { ConsentService } from './consent.service';
import { FbpixelService } from './fbpixel.service';

/** A screen's "has appeared" report: Google Analytics first, then the pixel; nothing without consent. */
@Injectable({ providedIn: 'root' })
export class ScreenTrackerService {
  private readonly analytics = inject(AnalyticsService);
  private readonly pixel = inject(FbpixelService);
  private readonly consent = inject(ConsentService);

  reportView(path: string, pixelPath: string = path): void {
    if (!this.consent.isGranted()) return;
    this.analytics.trackView(path);
    this.pixel.trackView(pixelPath);
  }
}
