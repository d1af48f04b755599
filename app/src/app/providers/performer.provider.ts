/*
 * Fetches performers through the API client and pairs each request with a lookup in the download
 * library, handed to orOfflineCopy as a callback. Both reads set the client's shared
 * authentication flag first, because it is read when the request starts.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '../services/core/api.service';
import { Performer } from './catalogue';
import { DownloadLibrary } from '../services/downloads/download-library.service';
import { orOfflineCopy } from '../services/downloads/offline-copy';

@Injectable({ providedIn: 'root' })
export class PerformerProvider {
  private readonly api = inject(ApiService);
  private readonly downloads = inject(DownloadLibrary);

  /** Every performer. Sent with the token when one is stored; a visitor on the tour has none. */
  find(): Promise<Performer[]> {
    this.api.needAuthentication = true;
    return orOfflineCopy(this.api.get<Performer[]>('performers'), () => this.downloads.offlinePerformers());
  }

  findBySlug(slug: string): Promise<Performer> {
    this.api.needAuthentication = true;
    // A slug like "a/b" is sent as "a%2Fb" and stays one path segment; the offline lookup takes it
    // unencoded.
    return orOfflineCopy(this.api.get<Performer>(`performers/${encodeURIComponent(slug)}`), () =>
      this.downloads.offlinePerformer(slug),
    );
  }
}
