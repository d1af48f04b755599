import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Sets the reading direction of the whole page and the language of the interface inside it. */
@Injectable({ providedIn: 'root' })
export class DocumentService {
  readonly doc = inject(DOCUMENT);

  setReadingDirection(direction: string): void {
    this.doc.documentElement.dir = direction;
  }

  /**
   * Marks the app's root element with the interface language, so screen readers pick the right voice
   * and Chinese, Japanese and Korean get their own glyphs. The page's own language attribute stays as
   * the host page declares it.
   */
  setInterfaceLanguage(code: string): void {
    this.doc.querySelector('ion-app')?.setAttribute('lang', code);
  }
}
