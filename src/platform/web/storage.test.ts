/*
 * Runs the plain store over a Map-backed storage and over one that throws, and the secure store
 * with its database taken away. In the failing cases the stores must neither throw nor reject: the
 * plain store reads a value as absent, while the secure store goes on serving it from memory.
 */
import { describe, expect, it } from 'vitest';
import { LocalKeyValueStore, WebSecureStore } from './storage.ts';

class MemoryStorage {
  /**
   * Open to the tests, so they can plant raw text and see exactly what was written.
   */
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe('LocalKeyValueStore', () => {
  it('keeps JSON values under the exact keys', () => {
    const raw = new MemoryStorage();
    const store = new LocalKeyValueStore(raw as unknown as Storage);
    store.set('tutorialPassed', true);
    store.set('adservice_predictions', { count: 2, last: '2024-01-01T00:00:00.000Z' });
    expect(raw.map.get('tutorialPassed')).toBe('true');
    expect(JSON.parse(raw.map.get('adservice_predictions')!)).toEqual({ count: 2, last: '2024-01-01T00:00:00.000Z' });
    expect(store.get('adservice_predictions')).toEqual({ count: 2, last: '2024-01-01T00:00:00.000Z' });
    store.remove('tutorialPassed');
    expect(store.get('tutorialPassed')).toBeUndefined();
  });

  it('reads an unreadable value as absent and survives a refusing storage', () => {
    const raw = new MemoryStorage();
    // Cut-off JSON makes JSON.parse throw inside get, which answers undefined.
    raw.map.set('tutorialPassed', '{broken');
    expect(new LocalKeyValueStore(raw as unknown as Storage).get('tutorialPassed')).toBeUndefined();
    const refusing = { getItem: () => { throw new Error('SecurityError'); }, setItem: () => { throw new Error('QuotaExceededError'); }, removeItem: () => undefined };
    const store = new LocalKeyValueStore(refusing as unknown as Storage);
    const warn = console.warn;
    console.warn = () => undefined;
    expect(() => store.set('a', 1)).not.toThrow();
    console.warn = warn;
    expect(store.get('a')).toBeUndefined();
  });
});

describe('WebSecureStore without IndexedDB or WebCrypto', () => {
  it('loads without failing and keeps values in memory only', async () => {
    const warn = console.warn;
    console.warn = () => undefined;
    const store = new WebSecureStore({ indexedDB: undefined as unknown as IDBFactory });
    // Passing undefined above is not enough, as the constructor then falls back to the global
    // indexedDB. Overwriting the field makes open throw whatever the runtime offers, and load
    // turns that into a warning.
    Object.defineProperty(store, 'idb', { value: undefined });
    await expect(store.load()).resolves.toBeUndefined();
    store.set('user', { access_token: 't' });
    // The queued write waits for the load, finds no database and returns, so flush resolves with
    // nothing stored.
    await store.flush();
    expect(store.get('user')).toEqual({ access_token: 't' });
    console.warn = warn;
  });
});
