// In-memory stores for tests. Values are kept as JSON text, as on a device, so a test sees exactly
// what would survive a restart; `snapshot` hands the contents to a new store to simulate one.
import type { KeyValueStore, SecureStore } from '../storage.ts';

export class FakeKeyValueStore implements KeyValueStore {
  /** Stored JSON text by key. */
  readonly raw = new Map<string, string>();
  /** Every change in order: the key and the JSON text, or undefined for a removal. */
  readonly writes: { key: string; json: string | undefined }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.raw.set(key, JSON.stringify(value));
  }

  get<T = unknown>(key: string): T | undefined {
    const json = this.raw.get(key);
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
    this.raw.set(key, json);
    this.writes.push({ key, json });
  }

  remove(key: string): void {
    this.raw.delete(key);
    this.writes.push({ key, json: undefined });
  }

  /** The stored value for a test to read (same as `get`). */
  peek<T = unknown>(key: string): T | undefined {
    return this.get<T>(key);
  }

  /** The whole content, to build the store of a restarted application. */
  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of this.raw.keys()) out[key] = this.get(key);
    return out;
  }
}

export class FakeSecureStore extends FakeKeyValueStore implements SecureStore {
  loaded = false;

  load(): Promise<void> {
    this.loaded = true;
    return Promise.resolve();
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
