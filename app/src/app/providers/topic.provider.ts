import { Injectable, inject } from '@angular/core';
import { ApiService } from '../services/api.service';
import { Topic } from './catalogue';

@Injectable({ providedIn: 'root' })
export class TopicProvider {
  private readonly api = inject(ApiService);

  /** The performer's topics in display order, each with that performer's courses of the topic. */
  findByPerformerSlug(slug: string): Promise<Topic[]> {
    this.api.needAuthentication = true;
    return this.api.get(`performers/${encodeURIComponent(slug)}/topics`);
  }
}
