import { Injectable, inject } from '@angular/core';
import { ApiService } from '../services/api.service';
import { Performer } from './catalogue';

@Injectable({ providedIn: 'root' })
export class PerformerProvider {
  private readonly api = inject(ApiService);

  /** Every performer. Sent with the token when one is stored; a visitor on the tour has none. */
  find(): Promise<Performer[]> {
    this.api.needAuthentication = true;
    return this.api.get('performers');
  }

  findBySlug(slug: string): Promise<Performer> {
    this.api.needAuthentication = true;
    return this.api.get(`performers/${encodeURIComponent(slug)}`);
  }
}
