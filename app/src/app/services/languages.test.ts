import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bareLanguageCode } from './languages';
import { StorageService } from './storage.service';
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

describe('TranslateConfigService', () => {
  let stored: unknown;
  let service: TranslateConfigService;

  beforeEach(() => {
    // Null stands for a fresh device with no language record; without this reset, a record written
    // by one test would decide the next one's language.
    stored = null;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: StorageService,
          useValue: {
            getLanguageCode: async () => stored,
            setLanguageCode: async (language: unknown) => void (stored = language),
          },
        },
      ],
    });
    service = TestBed.inject(TranslateConfigService);
    // The document outlives each test, so a direction left at rtl would let the rtl expectation
    // pass without the service doing anything.
    document.documentElement.dir = 'ltr';
  });

  // Tags are matched without their region: ar-EG gives ar, while it and pt are not among the ten
  // languages and so end in English.
  it.each([
    { device: 'it-IT', expected: 'en' },
    { device: 'ar-EG', expected: 'ar' },
    { device: 'uk-UA', expected: 'uk' },
    { device: 'pt-BR', expected: 'en' },
    { device: undefined, expected: 'en' },
  ])('starts in $expected on a fresh device set to $device, and stores it', async ({ device, expected }) => {
    vi.spyOn(service.translate, 'getBrowserLang').mockReturnValue(device);
    await service.setInitialAppLanguage();
    // Polls instead of checking once, so the test does not depend on the write being finished when
    // the call resolves.
    await vi.waitFor(() => expect((stored as { code: string })?.code).toBe(expected));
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

  // The lookup is case-sensitive: 'Fr' and 'AR' give English although fr and ar are in the table.
  it.each([[undefined], [''], ['Fr'], ['AR'], ['xx']])('getLanguageFromString(%j) gives English', (code) => {
    expect(service.getLanguageFromString(code).code).toBe('en');
  });

  it('lists the ten languages in table order, a fresh list each time', () => {
    const all = service.getAllLanguages();
    expect(all.map((language) => language.code)).toEqual(['en', 'ar', 'fr', 'ru', 'de', 'es', 'zh', 'ko', 'uk', 'ja']);
    // Shortens the caller's list; the next call must still give ten, so callers cannot damage the
    // table.
    all.pop();
    expect(service.getAllLanguages()).toHaveLength(10);
  });

  it('getCurrentLanguage falls back to the current translation language, then English', async () => {
    expect((await service.getCurrentLanguage()).code).toBe('en');
    await service.setLanguage(service.getLanguageFromString('de'));
    // Drops the record that setLanguage stored, which leaves the current translation language, de,
    // as the source of the answer.
    stored = null;
    expect((await service.getCurrentLanguage()).code).toBe('de');
  });
});
