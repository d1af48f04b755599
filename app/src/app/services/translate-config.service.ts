import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DocumentService } from './document.service';
import { deviceLanguageCode } from './device-language';
import { Language } from './language';
import { LANGUAGES } from './languages';
import { StorageService } from './storage.service';

/** Chooses, remembers and applies the interface language and its reading direction. */
@Injectable({ providedIn: 'root' })
export class TranslateConfigService {
  readonly translate = inject(TranslateService);
  readonly storageService = inject(StorageService);
  readonly documentService = inject(DocumentService);

  /**
   * Chooses the start language: the stored one, else the device's (English when it is not offered).
   * Completes once chosen; storing and applying it go on in the background.
   */
  async setInitialAppLanguage(): Promise<void> {
    const stored = await this.storageService.getLanguageCode();
    const start = stored ?? this.getLanguageFromString(await deviceLanguageCode(this.translate));
    this.translate.setFallbackLang(start.code);
    this.setLanguage(start).catch(() => undefined);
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
    const stored = await this.storageService.getLanguageCode();
    return stored ?? this.getLanguageFromString(this.translate.getCurrentLang());
  }

  /** Stores the record first, so every later request already carries the new language. */
  async setLanguage(language: Language): Promise<void> {
    await this.storageService.setLanguageCode(language);
    const loaded = firstValueFrom(this.translate.use(language.code));
    this.documentService.setReadingDirection(language.script);
    this.documentService.setInterfaceLanguage(language.code);
    await loaded;
  }
}
