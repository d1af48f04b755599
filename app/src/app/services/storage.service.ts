import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { Language } from './language';

/**
 * What the app remembers on the device: the login token, the chosen language, requests still to be
 * sent to the back end, and a few preferences of this device (such as the player's speed).
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  static readonly TOKEN_KEYWORD = 'token';
  static readonly LANGUAGE_CODE = 'language';

  private readonly storage = inject(Storage);
  private opened?: Promise<Storage>;

  getToken(): Promise<string | null> {
    return this.get<string>(StorageService.TOKEN_KEYWORD);
  }

  async storeToken(token: string): Promise<void> {
    await (await this.store()).set(StorageService.TOKEN_KEYWORD, token);
  }

  async clearToken(): Promise<void> {
    await (await this.store()).remove(StorageService.TOKEN_KEYWORD);
  }

  /** Yields the whole stored language record, despite the name. */
  getLanguageCode(): Promise<Language | null> {
    return this.get<Language>(StorageService.LANGUAGE_CODE);
  }

  async setLanguageCode(language: Language): Promise<void> {
    await (await this.store()).set(StorageService.LANGUAGE_CODE, language);
  }

  /** A value kept on the device under a key of its own (requests still to send, preferences). */
  getValue<T>(key: string): Promise<T | null> {
    return this.get<T>(key);
  }

  async setValue(key: string, value: unknown): Promise<void> {
    await (await this.store()).set(key, value);
  }

  private async get<T>(key: string): Promise<T | null> {
    const value = await (await this.store()).get(key);
    return value ?? null;
  }

  // The store is opened on first use; a failure to open is the failure of that operation, and the
  // next operation tries again.
  private store(): Promise<Storage> {
    this.opened ??= this.storage.create().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }
}
