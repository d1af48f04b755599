import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** Sets the reading direction of the whole page and the language of the interface inside it. */
@Injectable({ providedIn: 'root' })
export class DocumentService {
  readonly doc = inject(DOCUMENT);
  /** The interface language, bound to the app's root element by the shell's template. */
  readonly interfaceLanguage = signal<string | undefined>(undefined);

  setReadingDirection(direction: string): void {
    this.doc.documentElement.dir = direction;
  }

  /**
   * Marks the app's root element with the interface language, so screen readers pick the right voice
   * and Chinese, Japanese and Korean get their own glyphs. The page's own language attribute stays as
   * the host page declares it. The language may be chosen before the root element is drawn, so it is
   * kept here and bound there as well as set on an element already in place.
   */
  setInterfaceLanguage(code: string): void {
    this.interfaceLanguage.set(code);
    this.doc.querySelector('ion-app')?.setAttribute('lang', code);
  }
}
