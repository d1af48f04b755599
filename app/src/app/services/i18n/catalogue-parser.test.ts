/*
 * Runs `CatalogueParser` inside a real `TranslateService` over the English base catalogue, to show
 * what `instant` hands back for a flag, a text and a missing key.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateParser, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { CatalogueParser } from './catalogue-parser';

describe('text lookup', () => {
  it('yields the FAQ flags as booleans, texts as texts and a missing key as the key', () => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ parser: provideTranslateParser(CatalogueParser) })],
    });
    const translate = TestBed.inject(TranslateService);
    // Putting the catalogue in before `use` lets the synchronous `instant` calls below find it
    // without a loader.
    translate.setTranslation('en', en as never);
    translate.use('en');
    expect(translate.instant('Faq.Q5.ios')).toBe(true);
    expect(translate.instant('Faq.Q1.ios')).toBe(false);
    expect(translate.instant('Contact.Ok')).toBe('OK');
    expect(translate.instant('Dancer.Undefined')).toBe('Dancer.Undefined');
  });
});
