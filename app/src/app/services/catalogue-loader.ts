import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import { mergeCatalogues, type CatalogueNode } from './catalogue-merge';

type Load = () => Promise<{ default: unknown }>;

// One lazily loaded chunk per language: a run that uses one language never fetches the other nine,
// and the service worker caches the chunks with the rest of the app for offline starts.
// The FAQ's iOS flags are booleans, which the library's text-only type does not admit.
const CATALOGUES: Record<string, Load> = {
  en: () => import('../../assets/i18n/en.json'),
  ar: () => import('../../assets/i18n/ar.json'),
  fr: () => import('../../assets/i18n/fr.json'),
  ru: () => import('../../assets/i18n/ru.json'),
  de: () => import('../../assets/i18n/de.json'),
  es: () => import('../../assets/i18n/es.json'),
  zh: () => import('../../assets/i18n/zh.json'),
  ko: () => import('../../assets/i18n/ko.json'),
  uk: () => import('../../assets/i18n/uk.json'),
  ja: () => import('../../assets/i18n/ja.json'),
};

// The texts Sorvanta adds beyond the base catalogues, one file per language with the same keys.
const EXTRA_CATALOGUES: Record<string, Load> = {
  en: () => import('../../assets/i18n/extra/en.json'),
  ar: () => import('../../assets/i18n/extra/ar.json'),
  fr: () => import('../../assets/i18n/extra/fr.json'),
  ru: () => import('../../assets/i18n/extra/ru.json'),
  de: () => import('../../assets/i18n/extra/de.json'),
  es: () => import('../../assets/i18n/extra/es.json'),
  zh: () => import('../../assets/i18n/extra/zh.json'),
  ko: () => import('../../assets/i18n/extra/ko.json'),
  uk: () => import('../../assets/i18n/extra/uk.json'),
  ja: () => import('../../assets/i18n/extra/ja.json'),
};

/** Hands the translation service the catalogue of a language code, loaded on first demand. */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  getTranslation(code: string): Observable<TranslationObject> {
    const load = CATALOGUES[code];
    const loadExtra = EXTRA_CATALOGUES[code];
    if (!load || !loadExtra) throw new Error(`No catalogue for language "${code}"`);
    return from(
      Promise.all([load(), loadExtra()]).then(
        ([base, extra]) =>
          mergeCatalogues(base.default as CatalogueNode, extra.default as CatalogueNode) as TranslationObject,
      ),
    );
  }
}
