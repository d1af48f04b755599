/** The few operations the app needs of the device's key-value store. */
export interface DeviceStore {
  get<T>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

// The database and table that Ionic Storage's IndexedDB driver has always used for "__mydb", so
// what earlier versions of the app stored is read as it is.
export const STORE_NAME = '__mydb';
const TABLE = '_ionickv';

function request<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = run();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // No version: an existing database opens as it is; a new one is created with the table.
    const opening = indexedDB.open(STORE_NAME);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(TABLE)) opening.result.createObjectStore(TABLE);
    };
    opening.onsuccess = () => {
      const database = opening.result;
      if (database.objectStoreNames.contains(TABLE)) resolve(database);
      else {
        database.close();
        reject(new Error(`${STORE_NAME} has no ${TABLE} table`));
      }
    };
    opening.onerror = () => reject(opening.error);
    opening.onblocked = () => reject(new Error(`${STORE_NAME} is held open elsewhere`));
  });
}

/** The store on IndexedDB itself: the few lines the start path needs, without a storage library. */
export async function openIndexedDbStore(indexedDB: IDBFactory): Promise<DeviceStore> {
  const database = await openDatabase(indexedDB);
  const table = (mode: IDBTransactionMode) => database.transaction(TABLE, mode).objectStore(TABLE);
  return {
    async get<T>(key: string) {
      const value = await request<T | undefined>(() => table('readonly').get(key));
      return value ?? null;
    },
    async set(key, value) {
      await request(() => table('readwrite').put(value, key));
    },
    async remove(key) {
      await request(() => table('readwrite').delete(key));
    },
  };
}

/** Where IndexedDB is missing or refuses (some private windows): Ionic Storage on the page's local storage. */
export async function openFallbackStore(): Promise<DeviceStore> {
  const { Drivers, Storage } = await import('@ionic/storage');
  const storage = await new Storage({ name: STORE_NAME, driverOrder: [Drivers.LocalStorage] }).create();
  return {
    async get<T>(key: string) {
      return ((await storage.get(key)) as T | undefined) ?? null;
    },
    async set(key, value) {
      await storage.set(key, value);
    },
    async remove(key) {
      await storage.remove(key);
    },
  };
}

/** IndexedDB when the browser offers it, the fallback otherwise; loaded only in the second case. */
export async function openDeviceStore(indexedDB: IDBFactory | undefined = globalThis.indexedDB): Promise<DeviceStore> {
  if (indexedDB) {
    try {
      return await openIndexedDbStore(indexedDB);
    } catch {
      // Fall through to the page's local storage.
    }
  }
  return openFallbackStore();
}
