// Device storage. Both stores read everything into memory once, before start-up (the session store
// reads synchronously), then serve reads from memory and write through on every change, in order.
// The plain store is Preferences (SharedPreferences, UserDefaults); the protected one is the
// keychain (iOS) and the keystore-encrypted storage (Android) of @aparajita/capacitor-secure-storage,
// a community plugin because no official Capacitor plugin keeps data in the keychain or keystore.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, SecureStore } from '../storage.ts';
import { messageOf } from './plugin-calls.ts';

abstract class WriteThroughStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();
  private loading: Promise<void> | undefined;

  protected abstract readonly label: string;
  /** Every stored key with its JSON text. */
  protected abstract readAll(): Promise<[string, string][]>;
  protected abstract write(key: string, json: string): Promise<void>;
  protected abstract erase(key: string): Promise<void>;

  /** Reads everything into memory; must finish before the first `get`. Never rejects. */
  load(): Promise<void> {
    this.loading ??= this.readAll().then(
      (entries) => {
        for (const [key, json] of entries) if (!this.memory.has(key)) this.memory.set(key, json);
      },
      (error: unknown) => console.warn(`${this.label}: could not be read`, messageOf(error)),
    );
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
    this.enqueue(key, () => this.write(key, json));
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.enqueue(key, () => this.erase(key));
  }

  /** Settles once every change made so far has been written. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(key: string, change: () => Promise<void>): void {
    // After the load, so that a stored value read late cannot overwrite a newer change; a failed
    // write does not stop the later ones.
    this.pending = this.pending.then(async () => {
      if (this.loading) await this.loading;
      try {
        await change();
      } catch (error) {
        console.warn(`${this.label}: could not write "${key}"`, messageOf(error));
      }
    });
  }
}

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** Plain storage (tour flag, ad pacing, rating prompt counters) in Preferences. */
export class NativeKeyValueStore extends WriteThroughStore {
  protected readonly label = 'preferences';

  constructor(private readonly plugin: PreferencesApi = Preferences) {
    super();
  }

  protected async readAll(): Promise<[string, string][]> {
    const { keys } = await this.plugin.keys();
    const values = await Promise.all(keys.map((key) => this.plugin.get({ key })));
    return keys.flatMap((key, i): [string, string][] => (values[i].value == null ? [] : [[key, values[i].value as string]]));
  }

  protected write(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  protected erase(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}

export type SecureStorageApi = Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Protected storage (session, last login data). When the keychain or keystore cannot be read or
 * written, the records live in memory only: they never fall back to the plain store.
 */
export class NativeSecureStore extends WriteThroughStore implements SecureStore {
  protected readonly label = 'secure storage';

  constructor(private readonly plugin: SecureStorageApi = SecureStorage) {
    super();
  }

  protected async readAll(): Promise<[string, string][]> {
    const keys = await this.plugin.keys();
    const values = await Promise.all(keys.map((key) => this.plugin.getItem(key)));
    return keys.flatMap((key, i): [string, string][] => (values[i] == null ? [] : [[key, values[i] as string]]));
  }

  // Text items: the JSON is ours, so a value reads back exactly as it was written.
  protected write(key: string, json: string): Promise<void> {
    return this.plugin.setItem(key, json);
  }

  protected erase(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
