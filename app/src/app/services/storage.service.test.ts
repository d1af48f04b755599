/*
 * Runs the storage service against real Ionic storage on the browser's localStorage, so that
 * values pass through an actual write and read. A restart is imitated by building a new service
 * over the same stored data.
 */
import { TestBed } from '@angular/core/testing';
import { importProvidersFrom } from '@angular/core';
import { Drivers } from '@ionic/storage';
import { IonicStorageModule } from '@ionic/storage-angular';
import { describe, expect, it } from 'vitest';
import { StorageService } from './storage.service';

function freshStorage(): StorageService {
  // Discards the previous injector, so the next service has no store opened yet and must read what
  // was persisted.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      importProvidersFrom(IonicStorageModule.forRoot({ name: '__mydb', driverOrder: [Drivers.LocalStorage] })),
    ],
  });
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  it('keeps the token and the whole language record across a restart, and forgets the token on clear', async () => {
    // Has to precede the first service, as the null expectations below need an empty store.
    localStorage.clear();
    const first = freshStorage();
    expect(await first.getToken()).toBeNull();
    expect(await first.getLanguageCode()).toBeNull();

    await first.storeToken('abc');
    await first.setLanguageCode({ name: 'Arabic', code: 'ar', script: 'rtl' });

    const restarted = freshStorage();
    expect(await restarted.getToken()).toBe('abc');
    expect(await restarted.getLanguageCode()).toEqual({ name: 'Arabic', code: 'ar', script: 'rtl' });

    await restarted.clearToken();
    expect(await freshStorage().getToken()).toBeNull();
  });
});
