// Web storage. The plain store is localStorage under the exact keys with JSON values. The secure
// store keeps AES-GCM ciphertexts in IndexedDB under a non-extractable key that lives in the same
// database, so the records cannot be read back outside this origin's WebCrypto; it decrypts
// everything once in `load` and then serves reads from memory, writing through on every change.
import type { KeyValueStore, SecureStore } from '../storage.ts';

export class LocalKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  get<T = unknown>(key: string): T | undefined {
    try {
      const json = this.storage?.getItem(key);
      return json == null ? undefined : (JSON.parse(json) as T);
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    try {
      this.storage?.setItem(key, JSON.stringify(value));
    } catch (err) {
      // Quota exceeded or storage disabled: the value lives no longer than this page.
      console.warn(`storage: could not write "${key}"`, (err as Error)?.name);
    }
  }

  remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      /* storage disabled */
    }
  }
}

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'main';

export class WebSecureStore implements SecureStore {
  private readonly memory = new Map<string, string>();
  private readonly dbName: string;
  private readonly idb: IDBFactory | undefined;
  private readonly crypto: Crypto | undefined;
  private db: IDBDatabase | undefined;
  private key: CryptoKey | undefined;
  private pending: Promise<void> = Promise.resolve();
  private loading: Promise<void> | undefined;

  constructor(options: WebSecureStoreOptions = {}) {
    this.dbName = options.dbName ?? 'zelvan-secure';
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  load(): Promise<void> {
    this.loading ??= this.open().catch((err) => {
      // No IndexedDB or WebCrypto (private mode, insecure origin): keep the session in memory only.
      console.warn('secure storage unavailable; the session will not survive a reload', (err as Error)?.name);
      this.db = undefined;
      this.key = undefined;
    });
    return this.loading;
  }

  get<T = unknown>(key: string): T | undefined {
    const json = this.memory.get(key);
    if (json === undefined) return undefined;
    try {
      return JSON.parse(json) as T;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    const json = JSON.stringify(value);
    if (json === undefined) return this.remove(key);
    this.memory.set(key, json);
    this.enqueue(key, async (db, cryptoKey) => {
      const subtle = this.subtle();
      const iv = this.crypto!.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(json));
      await committed(db, (store) => store.put({ iv, data } satisfies SealedRecord, key));
    });
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.enqueue(key, async (db) => {
      await committed(db, (store) => store.delete(key));
    });
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(key: string, write: (db: IDBDatabase, cryptoKey: CryptoKey) => Promise<void>): void {
    // One chain keeps writes in the order of the changes; a failed write does not stop later ones.
    this.pending = this.pending.then(async () => {
      if (this.loading) await this.loading;
      if (!this.db || !this.key) return;
      try {
        await write(this.db, this.key);
      } catch (err) {
        console.warn(`secure storage: could not write "${key}"`, (err as Error)?.name);
      }
    });
  }

  private subtle(): SubtleCrypto {
    const subtle = this.crypto?.subtle;
    if (!subtle) throw new Error('WebCrypto unavailable');
    return subtle;
  }

  private async open(): Promise<void> {
    const idb = this.idb;
    if (!idb) throw new Error('IndexedDB unavailable');
    this.subtle();
    try {
      await this.openSealed(idb);
    } catch (err) {
      // A database this version cannot read (newer, other stores, a key that cannot seal) would
      // refuse every start: drop it with its key and begin a fresh one, so one sign-in holds again.
      console.warn('secure storage unreadable; starting a fresh one', (err as Error)?.name);
      this.memory.clear();
      await deleteDatabase(idb, this.dbName);
      await this.openSealed(idb);
    }
  }

  private async openSealed(idb: IDBFactory): Promise<void> {
    const subtle = this.subtle();
    const openReq = idb.open(this.dbName, 1);
    openReq.onupgradeneeded = () => {
      const db = openReq.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
    };
    const db = await request(openReq);
    // Let another tab that repairs the database go ahead; this one then writes no more.
    db.onversionchange = () => db.close();
    try {
      if (!db.objectStoreNames.contains(KEYS) || !db.objectStoreNames.contains(RECORDS)) throw new Error('unexpected stores');
      // The key and the records in one read: every step here waits for a turn of the page's thread.
      const read = db.transaction([KEYS, RECORDS], 'readonly');
      const store = read.objectStore(RECORDS);
      const [storedKey, names, sealed] = await Promise.all([
        request(read.objectStore(KEYS).get(KEY_ID)),
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      let key = storedKey as CryptoKey | undefined;
      if (!key) {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await request(tx(db, KEYS, 'readwrite').put(key, KEY_ID));
      }
      const cryptoKey = key;
      // The records are opened beside the probe; they count only once the probe has held.
      const [, opened] = await Promise.all([
        sealsAndOpens(subtle, cryptoKey),
        Promise.all(
          names.map((name, i) => {
            const record = sealed[i] as SealedRecord;
            return subtle.decrypt({ name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer> }, cryptoKey, record.data).then(
              (plain) => ({ name, plain: new TextDecoder().decode(plain) }),
              () => ({ name, plain: undefined }),
            );
          }),
        ),
      ]);
      const unreadable: IDBValidKey[] = [];
      for (const { name, plain } of opened) {
        if (plain !== undefined) {
          this.memory.set(String(name), plain);
          continue;
        }
        // Sealed under another key or damaged: it cannot be trusted, so it is dropped.
        console.warn(`secure storage: dropped unreadable "${String(name)}"`);
        unreadable.push(name);
      }
      if (unreadable.length > 0) await committed(db, (records) => unreadable.forEach((name) => records.delete(name)));
      this.db = db;
      this.key = key;
    } catch (err) {
      // Our own connection would hold off the deletion of the database.
      db.close();
      throw err;
    }
  }
}

/** A key that cannot seal and open a probe is no key: whatever it sealed is lost as well. */
async function sealsAndOpens(subtle: SubtleCrypto, key: CryptoKey): Promise<void> {
  const iv = new Uint8Array(12);
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new Uint8Array([1]));
  await subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
}

/** How long a deletion may wait for other connections (a page being unloaded, another tab) to close. */
const DELETE_WAIT_MS = 3000;

function deleteDatabase(idb: IDBFactory, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const req = idb.deleteDatabase(name);
    let timer: ReturnType<typeof setTimeout> | undefined;
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve();
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error('IndexedDB delete failed'));
    };
    // Another tab that keeps it open would hold start-up for good: after a while this run goes on
    // in memory, and the deletion completes once that tab lets go.
    req.onblocked = () => {
      timer ??= setTimeout(() => reject(new Error('IndexedDB delete blocked')), DELETE_WAIT_MS);
    };
  });
}

function tx(db: IDBDatabase, store: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(store, mode).objectStore(store);
}

/** Runs one change on the records and settles when its transaction has committed. */
function committed(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(RECORDS, 'readwrite');
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    change(transaction.objectStore(RECORDS));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
