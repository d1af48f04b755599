import { Injectable, inject } from '@angular/core';
import { AnalyticsService } from './analytics.service';
import { FbpixelService } from './fbpixel.service';

/** A screen's "has appeared" report: Google Analytics first, then the pixel. */
@Injectable({ providedIn: 'root' })
export class ScreenTrackerService {
  private readonly analytics = inject(AnalyticsService);
  private readonly pixel = inject(FbpixelService);

  reportView(path: string, pixelPath: string = path): void {
    this.analytics.trackView(path);
    this.pixel.trackView(pixelPath);
  }
}
