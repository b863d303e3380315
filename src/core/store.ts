import { storeNames } from './store-keys.ts';

/** Returns the web view's local storage; may throw where storage is refused. */
export type StorageSource = () => Storage | null | undefined;

const pageStorage: StorageSource = () => globalThis.localStorage;

/** Told of every write to storage and whether it was kept. */
export type WriteListener = (key: string, written: boolean) => void;

/**
 * JSON key-value store over local storage with an in-memory cache. `get` hands out the cached
 * object itself: change it in place, then write it back with `set`. Writes made by other tabs of
 * the same origin drop the cached copy (see `followOtherTabs`), so that the next `get` starts
 * from what they wrote.
 */
export class Store {
  /** Called with the key after every `set`, also when the write itself failed. */
  onSet: ((key: string) => void) | null = null;
  /** Called after every write attempt with its outcome. */
  onWrite: WriteListener | null = null;
  private readonly cache = new Map<string, unknown>();
  private readonly otherTabListeners = new Set<(key: string | null) => void>();

  constructor(
    private readonly prefix: string,
    private readonly storage: StorageSource = pageStorage,
  ) {}

  /** The value stored under `key`, or `fallback` when it is absent or unreadable. */
  get<T>(key: string): T | null;
  get<T>(key: string, fallback: T): T;
  get<T>(key: string, fallback: T | null = null): T | null {
    if (this.cache.has(key)) return this.cache.get(key) as T;
    try {
      const text = this.storage()?.getItem(this.prefix + key);
      if (text === null || text === undefined) return fallback;
      const value = JSON.parse(text) as T;
      this.cache.set(key, value);
      return value;
    } catch {
      // Refused storage or text that is no JSON: read as absent.
      return fallback;
    }
  }

  /**
   * Caches the value and writes its JSON text; true when it was written. A failed write keeps
   * the value for this run.
   */
  set(key: string, value: unknown): boolean {
    this.cache.set(key, value);
    let written = false;
    try {
      const storage = this.storage();
      if (!storage) throw new Error('no local storage');
      storage.setItem(this.prefix + key, JSON.stringify(value));
      written = true;
    } catch (err) {
      console.warn(`Store: could not write "${key}"`, err);
    }
    this.onWrite?.(key, written);
    this.onSet?.(key);
    return written;
  }

  /**
   * Listens for the `storage` events of `target` (the page): a write of another tab to one of
   * this store's keys drops the cached copy and tells `onOtherTab` listeners (with the key, or
   * null when the other tab cleared everything).
   */
  followOtherTabs(target: EventTarget | undefined = globalThis): void {
    target?.addEventListener?.('storage', (event) => {
      const change = event as StorageEvent;
      let own: Storage | null | undefined;
      try {
        own = this.storage();
      } catch {
        own = null;
      }
      if (change.storageArea && own && change.storageArea !== own) return;
      if (change.key === null) {
        this.cache.clear();
        for (const listener of this.otherTabListeners) listener(null);
        return;
      }
      if (!change.key.startsWith(this.prefix)) return;
      const key = change.key.slice(this.prefix.length);
      this.cache.delete(key);
      for (const listener of this.otherTabListeners) listener(key);
    });
  }

  /** Calls `listener` after another tab wrote `key` (or cleared the storage); returns the undo. */
  onOtherTab(key: string, listener: () => void): () => void {
    const filtered = (changed: string | null) => {
      if (changed === null || changed === key) listener();
    };
    this.otherTabListeners.add(filtered);
    return () => this.otherTabListeners.delete(filtered);
  }
}

/** Gives the page's indexed-database factory, or nothing when the web view has none. */
export type IndexedDbSource = () => IDBFactory | null | undefined;

const pageIndexedDb: IndexedDbSource = () => globalThis.indexedDB;

/** Large values (catalog caches, imported files, guides) in one object store of the indexed database. */
export class BlobStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
    private readonly factory: IndexedDbSource = pageIndexedDb,
  ) {}

  /** The value under `key`, or null when absent or when anything fails. */
  async get<T>(key: string): Promise<T | null> {
    try {
      const db = await this.open();
      return await new Promise<T | null>((resolve, reject) => {
        const request = db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(key);
        request.onsuccess = () => resolve(request.result === undefined ? null : (request.result as T));
        request.onerror = () => reject(request.error);
      });
    } catch {
      return null;
    }
  }

  /** Called after every write attempt with its outcome. */
  onWrite: WriteListener | null = null;

  /** Resolves once the write transaction has completed; failures are logged and told to `onWrite`, never thrown. */
  async set(key: string, value: unknown): Promise<void> {
    try {
      const db = await this.open();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(this.storeName, 'readwrite');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
        tx.objectStore(this.storeName).put(value, key);
      });
      this.onWrite?.(key, true);
    } catch (err) {
      console.warn(`BlobStore: could not write "${key}"`, err);
      this.onWrite?.(key, false);
    }
  }

  /** Starts the deletion without waiting for its transaction; failures are ignored. */
  async remove(key: string): Promise<void> {
    try {
      const db = await this.open();
      db.transaction(this.storeName, 'readwrite').objectStore(this.storeName).delete(key);
    } catch {
      // A missing database has nothing to delete.
    }
  }

  /** One open request per store object; a failed open stays failed for the rest of the run. */
  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      let factory: IDBFactory | null | undefined;
      try {
        factory = this.factory();
      } catch {
        factory = null;
      }
      if (!factory) {
        reject(new Error('IndexedDB indisponible'));
        return;
      }
      try {
        const request = factory.open(this.dbName, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(this.storeName)) {
            request.result.createObjectStore(this.storeName);
          }
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
    return this.opening;
  }
}

/** A new id: the time in base 36 followed by up to six random base-36 characters. */
export function newId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

/** The app's key-value store; it follows the writes of the app's other tabs. */
export const store = new Store(storeNames.keyPrefix);
store.followOtherTabs();

/** The app's store of large values. */
export const blobStore = new BlobStore(storeNames.database, storeNames.objectStore);
