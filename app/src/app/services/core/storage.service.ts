import { Injectable } from '@angular/core';
import { DeviceStore, openDeviceStore } from './device-store';
import { Language } from '../i18n/language';

/**
 * What the app remembers on the device: the login token, the chosen language, requests still to be
 * sent to the back end, and a few preferences of this device (such as the player's speed).
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  static readonly TOKEN_KEYWORD = 'token';
  static readonly LANGUAGE_CODE = 'language';

  private opened?: Promise<DeviceStore>;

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
    return (await this.store()).get<T>(key);
  }

  // The store is opened on first use; a failure to open is the failure of that operation, and the
  // next operation tries again.
  private store(): Promise<DeviceStore> {
    this.opened ??= openDeviceStore().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }
}
