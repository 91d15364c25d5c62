// Last known lists in IndexedDB (through idb-keyval), one database of their own beside the secure
// store's. Everything is read once in `load`; reads are then served from memory and every change is
// written through. Where IndexedDB is missing or refuses, the lists live as long as the page.
import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import type { SnapshotStore } from '../snapshots.ts';

export interface IdbSnapshotStoreOptions {
  dbName?: string;
  storeName?: string;
}

export class IdbSnapshotStore implements SnapshotStore {
  private readonly memory = new Map<string, string>();
  private readonly options: Required<IdbSnapshotStoreOptions>;
  private db: UseStore | undefined;
  private pending: Promise<void> = Promise.resolve();
  private loading: Promise<void> | undefined;

  constructor(options: IdbSnapshotStoreOptions = {}) {
    this.options = { dbName: 'zelvan-lists', storeName: 'lists', ...options };
  }

  /** Reads every list once; later calls share that read. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      if (typeof indexedDB === 'undefined') return;
      this.db = createStore(this.options.dbName, this.options.storeName);
      for (const [key, value] of await entries<IDBValidKey, unknown>(this.db)) {
        if (typeof key === 'string' && typeof value === 'string') this.memory.set(key, value);
      }
    } catch (err) {
      this.db = undefined;
      console.warn('last known lists could not be read', (err as Error)?.name);
    }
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

  keys(): string[] {
    return [...this.memory.keys()];
  }

  set(key: string, value: unknown): void {
    const json = JSON.stringify(value);
    if (json === undefined) return this.remove(key);
    this.memory.set(key, json);
    this.write((db) => set(key, json, db));
  }

  remove(key: string): void {
    if (!this.memory.delete(key)) return;
    this.write((db) => del(key, db));
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private write(change: (db: UseStore) => Promise<void>): void {
    const db = this.db;
    if (!db) return;
    // One after the other, so a removal never overtakes the write it follows.
    this.pending = this.pending.then(() =>
      change(db).catch((err: unknown) => console.warn('last known list could not be written', (err as Error)?.name)),
    );
  }
}
