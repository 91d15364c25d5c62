// Last known lists on the device: plain JSON records under text keys, read into memory before
// start-up so that the first screen can draw from them at once.

export interface SnapshotStore {
  /** Reads every record into memory; must finish before the first `get`. Never rejects. */
  load(): Promise<void>;
  /** A copy of the record under `key`, or undefined when none. */
  get<T = unknown>(key: string): T | undefined;
  /** The keys held now. */
  keys(): string[];
  /** Stores `value` (JSON data) under `key`, in memory at once and on the device later. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Settles once every change made so far has been written. */
  flush(): Promise<void>;
}
