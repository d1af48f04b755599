/*
 * Checks that the token and the language outlive the service object that wrote them, on IndexedDB
 * and on local storage, and that data written by Ionic Storage stays readable. The import on this
 * line puts a fake IndexedDB on the global object. The tests swap or delete that global, and
 * afterEach puts it back.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Drivers, Storage } from '@ionic/storage';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { openDeviceStore } from './device-store';
import { StorageService } from './storage.service';

/**
 * Stands for an app restart: resetting the test module drops the old injector, so the next inject
 * builds a service that has not opened its store yet. What was written stays in the global
 * IndexedDB or local storage.
 */
function freshStorage(): StorageService {
  TestBed.resetTestingModule();
  return TestBed.inject(StorageService);
}

const indexedDbWanted = globalThis.indexedDB;

describe('StorageService', () => {
  afterEach(() => {
    globalThis.indexedDB = indexedDbWanted;
    localStorage.clear();
  });

  it.each([
    ['IndexedDB', () => (globalThis.indexedDB = new IDBFactory())],
    ['the local-storage fallback', () => Reflect.deleteProperty(globalThis, 'indexedDB')],
  ])(
    'keeps the token and the whole language record across a restart on %s, and forgets the token on clear',
    async (_store, prepare) => {
      // Must come before the first read, because the service opens its store on first use. A new
      // factory holds no databases, hence the nulls below.
      prepare();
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
    },
  );

  it('reads what Ionic Storage wrote to IndexedDB, so an update keeps the user logged in', async () => {
    const older = await new Storage({ name: '__mydb', driverOrder: [Drivers.IndexedDB] }).create();
    // Makes sure the older data really went to IndexedDB; on another driver the reads below would
    // prove nothing about it.
    expect(older.driver).toBe(Drivers.IndexedDB);
    await older.set('token', 'kept');
    await older.set('language', { name: 'Deutsch', code: 'de', script: 'ltr' });

    const store = await openDeviceStore(globalThis.indexedDB);
    expect(await store.get('token')).toBe('kept');
    expect(await store.get('language')).toEqual({ name: 'Deutsch', code: 'de', script: 'ltr' });
  });
});
