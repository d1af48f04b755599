import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import { mergeCatalogues, type CatalogueNode } from './catalogue-merge';

interface Catalogues {
  base: unknown;
  extra: unknown;
}
type Load = () => Promise<Catalogues>;

// One lazily loaded chunk per language, with the base catalogue and the texts Sorvanta adds beyond
// it (one file per language with the same keys): a run that uses one language never fetches the
// other nine, and the service worker caches the chunks with the rest of the app for offline starts.
// The FAQ's iOS flags are booleans, which the library's text-only type does not admit.
const CATALOGUES: Record<string, Load> = {
  en: () => import('./catalogues/en'),
  ar: () => import('./catalogues/ar'),
  fr: () => import('./catalogues/fr'),
  ru: () => import('./catalogues/ru'),
  de: () => import('./catalogues/de'),
  es: () => import('./catalogues/es'),
  zh: () => import('./catalogues/zh'),
  ko: () => import('./catalogues/ko'),
  uk: () => import('./catalogues/uk'),
  ja: () => import('./catalogues/ja'),
};

/** Hands the translation service the catalogue of a language code, loaded on first demand. */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  getTranslation(code: string): Observable<TranslationObject> {
    const load = CATALOGUES[code];
    if (!load) throw new Error(`No catalogue for language "${code}"`);
    return from(
      load().then(
        ({ base, extra }) => mergeCatalogues(base as CatalogueNode, extra as CatalogueNode) as TranslationObject,
      ),
    );
  }
}
