/*
 * Fetches one performer's topics, with the download library's topics for the same slug as the
 * offline source. The shared authentication flag is set first, or the request would go out under
 * whatever value the previous caller left.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '../services/core/api.service';
import { Topic } from './catalogue';
import { DownloadLibrary } from '../services/downloads/download-library.service';
import { orOfflineCopy } from '../services/downloads/offline-copy';

@Injectable({ providedIn: 'root' })
export class TopicProvider {
  private readonly api = inject(ApiService);
  private readonly downloads = inject(DownloadLibrary);

  /** The performer's topics in display order, each with that performer's courses of the topic. */
  findByPerformerSlug(slug: string): Promise<Topic[]> {
    this.api.needAuthentication = true;
    // Encoding keeps a slash in the slug from adding a path segment before "/topics".
    return orOfflineCopy(this.api.get<Topic[]>(`performers/${encodeURIComponent(slug)}/topics`), () =>
      this.downloads.offlineTopics(slug),
    );
  }
}
