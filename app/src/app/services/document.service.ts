import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Sets the reading direction of the whole page; the page's language attribute stays as declared. */
@Injectable({ providedIn: 'root' })
export class DocumentService {
  readonly doc = inject(DOCUMENT);

  setReadingDirection(direction: string): void {
    this.doc.documentElement.dir = direction;
  }
}
