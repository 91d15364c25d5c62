/*
 * Runs both device stores over map-backed plugins and checks what reaches the maps, in what order,
 * and what still reads back when a plugin fails. Reads and writes hit memory synchronously while
 * plugin calls are queued, so the tests await `load` before relying on stored values and `flush`
 * before looking into a map. The real Preferences module is replaced by a map renewed for each
 * test, which lets the secure-store tests show that no session data lands in plain storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OAuth, OAuthConfig } from '../../api/oauth.ts';
import type { EventMap } from '../../api/events.ts';
import { EventBus } from '../../base/event-bus.ts';
import { CallLog } from './plugin-stand-ins.ts';
import { NativeKeyValueStore, NativeSecureStore, type PreferencesApi, type SecureStorageApi } from './storage.ts';

/** Preferences over a map of text values. */
function preferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const log = new CallLog();
  const plugin = {
    keys: async () => ({ keys: [...data.keys()] }),
    // A missing key answers null, which the store's `readAll` drops instead of keeping as a value.
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async (o) => {
      // Only changes are logged, not `keys` or `get`, so an empty log means nothing was written or
      // removed; reads may still have happened.
      log.record('set', [o]);
      data.set(o.key, o.value);
    },
    remove: async (o) => {
      log.record('remove', [o]);
      data.delete(o.key);
    },
  } satisfies PreferencesApi;
  return { plugin, data, log };
}

// Every use of the real Preferences module lands here, so a test sees any write that would reach
// the plain store by whatever path.
const real = vi.hoisted(() => ({ prefs: undefined as unknown as ReturnType<typeof preferences> }));
// The proxy looks up `real.prefs` at each property access, so the module object bound once at
// import still reaches the current test's map.
vi.mock('@capacitor/preferences', () => ({ Preferences: new Proxy({}, { get: (_t, key) => Reflect.get(real.prefs.plugin, key) }) }));
beforeEach(() => {
  real.prefs = preferences();
});

/** The keychain/keystore plugin over a map; `refuse` makes every call fail, as a locked keystore does. */
function secureStorage(initial: Record<string, string> = {}, refuse = false) {
  const data = new Map(Object.entries(initial));
  // A function, so each refused call gets its own rejection; one shared rejected promise would
  // exist, unhandled, even in tests that never refuse.
  const fail = () => Promise.reject(new Error('osError: keystore unavailable'));
  const plugin: SecureStorageApi = {
    keys: async () => (refuse ? fail() : [...data.keys()]),
    getItem: async (key) => (refuse ? fail() : (data.get(key) ?? null)),
    setItem: async (key, value) => (refuse ? fail() : void data.set(key, value)),
    removeItem: async (key) => (refuse ? fail() : void data.delete(key)),
  };
  return { plugin, data };
}

/**
 * Builds a new session object over the given store. Calling it again on the same store stands for
 * a fresh start: what it then returns can only have come from the store, which must already be
 * loaded.
 */
function sessionStore(store: NativeSecureStore): OAuth {
  const config = new OAuthConfig();
  config.configure({ baseUrl: 'https://api.example.test/v1/', clientId: 'c', clientSecret: 's' });
  return new OAuth(config, store, new EventBus<EventMap>(), () => ({ login: () => Promise.reject(new Error('offline')) }));
}

const USER = { id: 7, name: 'Demo', gold_point: 3 } as never;
const LOGIN = { username: 'demo', password: 'digest', client_id: 'c', client_secret: 's', grant_type: 'password' } as never;

describe('NativeKeyValueStore', () => {
  it('serves what Preferences held at load and writes JSON through, in order', async () => {
    // Stored values are JSON text: 'true' reads back as the boolean true, while the lone '{' fails
    // to parse and reads as undefined.
    const prefs = preferences({ tutorialPassed: 'true', adservice_predictions: '{"count":2}', broken: '{' });
    const store = new NativeKeyValueStore(prefs.plugin);
    await store.load();
    expect(store.get('tutorialPassed')).toBe(true);
    expect(store.get('adservice_predictions')).toEqual({ count: 2 });
    expect(store.get('broken')).toBeUndefined();

    store.set('adservice_predictions', { count: 3, last: '2026-01-01T00:00:00.000Z' });
    store.remove('tutorialPassed');
    expect(store.get('tutorialPassed')).toBeUndefined();
    await store.flush();
    expect(prefs.log.methods()).toEqual(['set', 'remove']);
    expect(prefs.data.get('adservice_predictions')).toBe('{"count":3,"last":"2026-01-01T00:00:00.000Z"}');
    expect(prefs.data.has('tutorialPassed')).toBe(false);
  });

  it('starts empty when Preferences cannot be read, and a change made before the load wins', async () => {
    // Only `keys` is replaced, and that is the first call of `readAll`, so the whole load fails;
    // the store logs a warning and stays empty.
    const refusing: PreferencesApi = { ...preferences().plugin, keys: () => Promise.reject(new Error('no storage')) };
    const empty = new NativeKeyValueStore(refusing);
    await expect(empty.load()).resolves.toBeUndefined();
    expect(empty.get('tutorialPassed')).toBeUndefined();

    const prefs = preferences({ tutorialPassed: 'false' });
    const store = new NativeKeyValueStore(prefs.plugin);
    // Memory holds 'true' before the load starts, so the load skips the stored 'false' for that
    // key. The queued write waits for the load and then puts 'true' in the map.
    store.set('tutorialPassed', true);
    await store.load();
    await store.flush();
    expect(store.get('tutorialPassed')).toBe(true);
    expect(prefs.data.get('tutorialPassed')).toBe('true');
  });
});

describe('NativeSecureStore', () => {
  it('keeps the session and the login data in the keychain only, and gives them back after a restart', async () => {
    const prefs = real.prefs;
    const secure = secureStorage();
    // Without an argument the store takes the mocked Preferences module, so its writes show up in
    // `prefs`.
    const plain = new NativeKeyValueStore();
    const store = new NativeSecureStore(secure.plugin);
    await Promise.all([plain.load(), store.load()]);

    const oauth = sessionStore(store);
    oauth.setUser(USER, 'token-123');
    oauth.setLastLoginData(LOGIN);
    plain.set('tutorialPassed', true);
    await Promise.all([store.flush(), plain.flush()]);

    expect([...secure.data.keys()].sort()).toEqual(['lastLoginData', 'user']);
    expect(JSON.parse(secure.data.get('user')!)).toEqual({ user: USER, access_token: 'token-123' });
    expect([...prefs.data.keys()]).toEqual(['tutorialPassed']);
    // Searches the joined values as well as the keys, so a token or password stored inside some
    // other record would also be found.
    expect([...prefs.data.values()].join()).not.toMatch(/token-123|digest/);

    // A second store over the same map has empty memory, so it can return only what the first one
    // flushed.
    const restarted = new NativeSecureStore(secure.plugin);
    await restarted.load();
    expect(sessionStore(restarted).getAccessToken()).toBe('token-123');
    expect(sessionStore(restarted).getLastLoginData()).toEqual(LOGIN);

    sessionStore(restarted).logout();
    await restarted.flush();
    expect(secure.data.has('user')).toBe(false);
  });

  it('keeps the session in memory only when the keystore refuses, never in Preferences', async () => {
    const prefs = real.prefs;
    const store = new NativeSecureStore(secureStorage({}, true).plugin);
    await expect(store.load()).resolves.toBeUndefined();
    const oauth = sessionStore(store);
    oauth.setUser(USER, 'token-123');
    oauth.setLastLoginData(LOGIN);
    await expect(store.flush()).resolves.toBeUndefined();
    // `set` fills memory before it queues the write, so the token stays readable although the
    // keystore rejected it.
    expect(oauth.getAccessToken()).toBe('token-123');
    expect(prefs.log.calls).toEqual([]);
  });
});
