/*
 * Feeds `CountPipe` a made-up counted text in three languages and checks that both the count and
 * the further value come out in the language's number format.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { CountPipe } from './count.pipe';
import { PLURAL_CATEGORIES } from './plural';

/**
 * Gives all six categories the same text, so the result does not depend on which form the count
 * selects.
 */
const everyForm = (text: string) => Object.fromEntries(PLURAL_CATEGORIES.map((category) => [category, text]));

describe('count pipe', () => {
  it.each([
    ['en', 1234, 3, '3/1,234'],
    ['de', 1234, 3, '3/1.234'],
    ['fr', 12345, 3, '3/12\u202f345'],
  ])('writes every number of a %s text as the language does', async (code, count, watched, expected) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(code, { Plurals: { Courses: everyForm('{{watched}}/{{count}}') } });
    // Waits for the switch to complete, since the pipe reads the current language when it
    // transforms.
    await new Promise((resolve) => translate.use(code).subscribe({ complete: () => resolve(undefined) }));
    // The pipe's fields call `inject` as it is built, which Angular allows only in an injection
    // context.
    const pipe = TestBed.runInInjectionContext(() => new CountPipe());
    expect(pipe.transform('Courses', count, { watched })).toBe(expected);
  });
});
