import { TestBed } from '@angular/core/testing';
import { Injectable } from '@angular/core';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bareLanguageCode } from './languages';
import { StorageService } from '../core/storage.service';
import { TranslateConfigService } from './translate-config.service';

describe('bareLanguageCode', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['zh_Hant_TW', 'zh'],
    ['fr', 'fr'],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (tag, code) => expect(bareLanguageCode(tag)).toBe(code));
});

/** Languages whose catalogue cannot be loaded in the current test. */
const unreachable = new Set<string>();

/** A catalogue per code holding its own code under "Code"; the codes in `unreachable` fail. */
@Injectable()
class TestLoader implements TranslateLoader {
  /**
   * Consults `unreachable` on each request, so a test can break or restore a language after the
   * service has been built.
   */
  getTranslation(code: string): Observable<TranslationObject> {
    return unreachable.has(code) ? throwError(() => new Error(`no catalogue for ${code}`)) : of({ Code: code });
  }
}

describe('TranslateConfigService', () => {
  let stored: unknown;
  let service: TranslateConfigService;

  beforeEach(() => {
    stored = null;
    unreachable.clear();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(TestLoader) }),
        {
          provide: StorageService,
          useValue: {
            // Reads the variable at call time, so a test may put any record in `stored` right up
            // to the start.
            getLanguageCode: async () => stored,
            setLanguageCode: async (language: unknown) => void (stored = language),
          },
        },
      ],
    });
    // A new service per test matters because it keeps its start choice for its whole life; a
    // reused one would ignore the next device language.
    service = TestBed.inject(TranslateConfigService);
    // The page element outlives a test, so a right-to-left direction left by an earlier one has to
    // be undone.
    document.documentElement.dir = 'ltr';
  });

  it.each([
    { device: 'it-IT', expected: 'en' },
    { device: 'ar-EG', expected: 'ar' },
    { device: 'uk-UA', expected: 'uk' },
    { device: 'pt-BR', expected: 'en' },
    { device: undefined, expected: 'en' },
  ])('starts in $expected on a fresh device set to $device, and stores it', async ({ device, expected }) => {
    // Must be in place before the start call, which asks for the device language once. 'pt-BR' is
    // cut to 'pt', matches no offered language and ends in English.
    vi.spyOn(service.translate, 'getBrowserLang').mockReturnValue(device);
    await service.setInitialAppLanguage();
    // The start call returns once the language is chosen, while loading and storing still run,
    // hence the wait.
    await vi.waitFor(() => expect((stored as { code: string })?.code).toBe(expected));
    // Needs no wait of its own: the fallback language is set during the choice, before anything is
    // stored.
    expect(service.translate.getFallbackLang()).toBe(expected);
  });

  it('prefers the stored record over the device, and sets the direction from it', async () => {
    stored = { name: 'Arabic', code: 'ar', script: 'rtl' };
    vi.spyOn(service.translate, 'getBrowserLang').mockReturnValue('fr');
    await service.setInitialAppLanguage();
    await vi.waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(service.translate.getFallbackLang()).toBe('ar');
    expect(document.documentElement.lang).not.toBe('ar');
  });

  it('switches all or nothing: a catalogue that fails to load changes neither record, texts nor direction', async () => {
    // German is applied first, so the failed switch has a known record, text and direction to
    // leave untouched.
    await service.setLanguage(service.getLanguageFromString('de'));
    expect([service.translate.instant('Code'), (stored as { code: string }).code]).toEqual(['de', 'de']);

    unreachable.add('ar');
    // The catalogue is loaded before the record is stored, so the rejection comes before anything
    // has changed.
    await expect(service.setLanguage(service.getLanguageFromString('ar'))).rejects.toThrow();
    expect((stored as { code: string }).code).toBe('de');
    expect(service.translate.getCurrentLang()).toBe('de');
    expect(service.translate.instant('Code')).toBe('de');
    expect(document.documentElement.dir).toBe('ltr');

    // With the catalogue reachable again the same switch succeeds, so a failure leaves nothing
    // behind that blocks a retry.
    unreachable.clear();
    await service.setLanguage(service.getLanguageFromString('ar'));
    expect([service.translate.instant('Code'), document.documentElement.dir]).toEqual(['ar', 'rtl']);
  });

  it.each([
    ['a bare text', 'ar'],
    ['an unknown code', { name: 'Klingon', code: 'tlh', script: 'ltr' }],
    ['a damaged record', { name: 'Arabic' }],
    ['a number', 42],
  ])('replaces %s stored as the language by the device language at start', async (_name, record) => {
    // None of these records has a `code` found in the language table, so each counts as nothing
    // stored and the device's French is taken.
    stored = record;
    vi.spyOn(service.translate, 'getBrowserLang').mockReturnValue('fr');
    await service.setInitialAppLanguage();
    await vi.waitFor(() => expect(stored).toEqual({ name: 'French', code: 'fr', script: 'ltr' }));
    expect(service.translate.instant('Code')).toBe('fr');
  });

  it('shows English, without storing it, when the start language cannot be loaded', async () => {
    stored = { name: 'Japanese', code: 'ja', script: 'ltr' };
    unreachable.add('ja');
    await service.setInitialAppLanguage();
    // Japanese fails to load, and the service then switches to English through a path that skips
    // storage. The record below therefore still names Japanese, and the next start tries it again.
    await vi.waitFor(() => expect(service.translate.instant('Code')).toBe('en'));
    expect(stored).toEqual({ name: 'Japanese', code: 'ja', script: 'ltr' });
  });

  // Codes are compared exactly, so 'AR' does not find 'ar'.
  it.each([[undefined], [''], ['Fr'], ['AR'], ['xx']])('getLanguageFromString(%j) gives English', (code) => {
    expect(service.getLanguageFromString(code).code).toBe('en');
  });

  it('lists the ten languages in table order, a fresh list each time', () => {
    const all = service.getAllLanguages();
    expect(all.map((language) => language.code)).toEqual(['en', 'ar', 'fr', 'ru', 'de', 'es', 'zh', 'ko', 'uk', 'ja']);
    // Shortening the returned list must not reach the shared table, so the next call still gives
    // ten.
    all.pop();
    expect(service.getAllLanguages()).toHaveLength(10);
  });

  it('getCurrentLanguage falls back to the current translation language, then English', async () => {
    expect((await service.getCurrentLanguage()).code).toBe('en');
    await service.setLanguage(service.getLanguageFromString('de'));
    // Clearing the record that `setLanguage` has just stored leaves the translation service's
    // current language as the source of the answer.
    stored = null;
    expect((await service.getCurrentLanguage()).code).toBe('de');
  });
});
