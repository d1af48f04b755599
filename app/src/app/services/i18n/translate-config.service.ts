import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DocumentService } from '../core/document.service';
import { deviceLanguageCode } from './device-language';
import { Language } from './language';
import { LANGUAGES } from './languages';
import { StorageService } from '../core/storage.service';

/** Chooses, remembers and applies the interface language and its reading direction. */
@Injectable({ providedIn: 'root' })
export class TranslateConfigService {
  readonly translate = inject(TranslateService);
  readonly storageService = inject(StorageService);
  readonly documentService = inject(DocumentService);
  private readonly loader = inject(TranslateLoader);
  private startLanguage?: Promise<{ shown: Promise<void> }>;

  /**
   * Chooses the start language: the stored one, else the device's (English when it is not offered).
   * A stored record that names none of the ten languages (a bare text, an unknown code, a damaged
   * record) counts as nothing stored and is replaced. Completes once chosen; storing and applying it
   * go on in the background.
   */
  async setInitialAppLanguage(): Promise<void> {
    await this.chooseStartLanguage();
  }

  /**
   * Resolves once the start language's texts are shown (or could not be, and English is): the app
   * waits for it before its first screen is drawn, so no screen flashes its bare keys and then
   * jumps as the real texts take their place.
   */
  async whenStartLanguageShown(): Promise<void> {
    await (
      await this.chooseStartLanguage()
    ).shown;
  }

  /** Chosen once per run; `shown` settles once its texts are applied. */
  private chooseStartLanguage(): Promise<{ shown: Promise<void> }> {
    this.startLanguage ??= (async () => {
      const stored = this.knownLanguage(await this.storageService.getLanguageCode());
      const start = stored ?? this.getLanguageFromString(await deviceLanguageCode(this.translate));
      this.translate.setFallbackLang(start.code);
      return { shown: this.setLanguage(start).catch(() => this.showSomeLanguage(start)) };
    })();
    return this.startLanguage;
  }

  getAllLanguages(): Language[] {
    return LANGUAGES.map((language) => ({ ...language }));
  }

  getLanguageFromString(code: string | null | undefined): Language {
    const found = LANGUAGES.find((language) => language.code === code);
    return found ? { ...found } : this.getDefaultLanguage();
  }

  getDefaultLanguage(): Language {
    return { ...LANGUAGES[0] };
  }

  async getCurrentLanguage(): Promise<Language> {
    const stored = this.knownLanguage(await this.storageService.getLanguageCode());
    return stored ?? this.getLanguageFromString(this.translate.getCurrentLang());
  }

  /**
   * All or nothing: the catalogue is loaded first, then the record stored (so every later request
   * carries the new language), and only then are the texts and the direction switched. When the
   * catalogue cannot be loaded or the record cannot be stored, nothing changes and the failure goes
   * to the caller.
   */
  async setLanguage(language: Language): Promise<void> {
    const translations = await firstValueFrom(this.loader.getTranslation(language.code));
    await this.storageService.setLanguageCode(language);
    this.translate.setTranslation(language.code, translations);
    await firstValueFrom(this.translate.use(language.code));
    this.documentService.setReadingDirection(language.script);
    this.documentService.setInterfaceLanguage(language.code);
  }

  /** The table's record for a stored value that names one of the ten languages by its code. */
  private knownLanguage(stored: unknown): Language | undefined {
    const code = (stored as { code?: unknown } | null)?.code;
    const found = typeof code === 'string' ? LANGUAGES.find((language) => language.code === code) : undefined;
    return found ? { ...found } : undefined;
  }

  /**
   * The start language could not be applied (its catalogue did not load): English is shown
   * without being stored rather than bare keys, and the next start tries the chosen one again.
   */
  private showSomeLanguage(failed: Language): Promise<void> {
    const fallback = this.getDefaultLanguage();
    if (failed.code === fallback.code) return Promise.resolve();
    this.translate.setFallbackLang(fallback.code);
    return firstValueFrom(this.translate.use(fallback.code))
      .then(() => {
        this.documentService.setReadingDirection(fallback.script);
        this.documentService.setInterfaceLanguage(fallback.code);
      })
      .catch(() => undefined);
  }
}
