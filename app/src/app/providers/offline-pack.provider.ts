import { Injectable, inject } from '@angular/core';
import { ApiService } from '../services/core/api.service';
import { PackCheck, PackManifest, PackQuality, PackView } from '../services/downloads/pack-manifest';

/** The back end's side of downloads: what to fetch for a course, and whether access still stands. */
@Injectable({ providedIn: 'root' })
export class OfflinePackProvider {
  private readonly api = inject(ApiService);

  requestPack(courseId: number, quality: PackQuality, views: PackView[]): Promise<PackManifest> {
    this.api.needAuthentication = true;
    return this.api.post('account/offline-packs', { courseId, quality, views });
  }

  checkPack(courseId: number): Promise<PackCheck> {
    this.api.needAuthentication = true;
    return this.api.post(`account/offline-packs/${courseId}/check`, {});
  }
}
