// Persistent storage on the device. Reads are synchronous: both stores keep their values in memory.

/** Plain storage of JSON values under fixed keys (tour flag, ad pacing). */
export interface KeyValueStore {
  /** A copy of the stored value, or undefined when none (or when it cannot be read). */
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Protected storage (session, last login data), encrypted at rest where the target allows. */
export interface SecureStore extends KeyValueStore {
  /** Reads everything into memory; must finish before the first `get`. Never rejects. */
  load(): Promise<void>;
  /** Settles once every change made so far has been written. */
  flush(): Promise<void>;
}
