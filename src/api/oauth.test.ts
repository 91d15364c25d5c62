/*
 * Checks the session store through its public methods, with a fake secure store behind it and a
 * real event bus beside it. Writes go in through `setUser`, `saveUser` and `updateUser`, and the
 * assertions compare what the getters return with what `peek` finds in storage. A restart is
 * played by handing one store's snapshot to a newly built one. The queue cases fill `loginReady`
 * while signed out, then release it by `setUser` or by a bus event. The `login` stubs only
 * complete the constructor's arguments, since no case here asks for a renewal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EventMap } from './events.ts';
import { EventBus } from '../base/event-bus.ts';
import { FakeSecureStore } from '../platform/fake/storage.ts';
import { OAuth, OAuthConfig } from './oauth.ts';
import { demoUser } from './fixture.ts';

/**
 * A new `OAuthConfig` is needed on each call because one instance accepts `configure` only once.
 * `initial` becomes the stored content, so passing a snapshot gives a store that finds an earlier
 * session.
 */
function makeStore(initial: Record<string, unknown> = {}, configuration: object = { baseUrl: 'https://x/v1/', clientId: 'id', clientSecret: 'sec' }) {
  const store = new FakeSecureStore(initial);
  const bus = new EventBus<EventMap>();
  const config = new OAuthConfig();
  config.configure(configuration);
  const login = vi.fn();
  const oauth = new OAuth(config, store, bus, () => ({ login }));
  return { store, bus, oauth, login };
}

describe('OAuth configuration', () => {
  it('overlays the given keys on empty defaults', () => {
    const config = new OAuthConfig();
    expect(config.configure({ baseUrl: 'https://x/v1/' })).toEqual({ baseUrl: 'https://x/v1/', clientId: '', clientSecret: '' });
    const oauth = new OAuth(config, new FakeSecureStore(), new EventBus<EventMap>(), () => ({ login: vi.fn() }));
    expect([oauth.getBaseUrl(), oauth.getClientId(), oauth.getClientSecret()]).toEqual(['https://x/v1/', '', '']);
  });

  it('can be configured once; the first configuration stays', () => {
    const config = new OAuthConfig();
    config.configure({ clientId: 'first' });
    expect(() => config.configure({ clientId: 'second' })).toThrow('It can be configured once');
    // The guard throws before anything is assigned, so 'second' leaves no trace.
    expect(config.configuration?.clientId).toBe('first');
  });

  // `typeof` gives 'object' for both null and an array, so these two values reach the separate
  // tests in `configure`, while the text and the number fail on `typeof` alone.
  it.each([null, 'text', 5, ['baseUrl']])('refuses %j as configuration with a type error', (value) => {
    const config = new OAuthConfig();
    expect(() => config.configure(value as never)).toThrow(new TypeError('Parameter configuration must be an object'));
    expect(config.configuration).toBeUndefined();
  });

  it('cannot be created before it is configured', () => {
    expect(() => new OAuth(new OAuthConfig(), new FakeSecureStore(), new EventBus<EventMap>(), () => ({ login: vi.fn() }))).toThrow(
      "'OAuth' must be configured",
    );
  });
});

describe('OAuth session', () => {
  it('has no token while signed out, and an empty token counts as none', () => {
    const { oauth } = makeStore();
    expect(oauth.getAccessToken()).toBeUndefined();
    oauth.setUser(demoUser(), '');
    // Being signed in depends on the record existing, not on its token, so this session counts as
    // logged in yet yields no token.
    expect(oauth.isLogged()).toBe(true);
    expect(oauth.getAccessToken()).toBeUndefined();
  });

  it('stores the session under "user" and hands out the record itself', () => {
    const { oauth, store } = makeStore();
    const user = demoUser();
    oauth.setUser(user, 'tok');
    expect(store.peek('user')).toEqual({ user, access_token: 'tok' });
    // The record is cached after its first read, so repeated calls give one object; in-place
    // changes depend on that identity.
    expect(oauth.getUser()).toBe(oauth.getUser());
    expect(oauth.getUser()!.user).toBe(user);
  });

  it('keeps an in-place change across a restart once written back', () => {
    const first = makeStore();
    first.oauth.setUser(demoUser({ gold_point: 10 }), 'tok');
    // This raises the points from 10 to 11 on the cached record only; the `saveUser` call below
    // hands the change to storage, while `updateUser` does both steps itself.
    first.oauth.getUser()!.user.gold_point = 11;
    first.oauth.saveUser();
    first.oauth.updateUser((u) => (u.profile_picture = 'https://cdn.test/new.jpg'));
    const restarted = makeStore(first.store.snapshot());
    expect(restarted.oauth.getUser()!.user).toMatchObject({ gold_point: 11, profile_picture: 'https://cdn.test/new.jpg' });
    expect(restarted.oauth.getAccessToken()).toBe('tok');
  });

  it('logout deletes the session and keeps the last login data', () => {
    const { oauth, store } = makeStore();
    const data = { client_id: 'id', client_secret: 'sec', username: 'u', password: 'd' };
    oauth.setLastLoginData(data);
    oauth.setUser(demoUser(), 'tok');
    // `logout` sets the cached session to null rather than undefined, so later reads don't go back
    // to storage, and it removes only the "user" key.
    oauth.logout();
    expect(oauth.isLogged()).toBe(false);
    expect(oauth.getUser()).toBeUndefined();
    expect(store.peek('user')).toBeUndefined();
    expect(oauth.getLastLoginData()).toEqual(data);
    oauth.setLastLoginData(undefined);
    expect(store.peek('lastLoginData')).toBeUndefined();
  });
});

describe('OAuth login-ready queue', () => {
  it('runs queued callbacks in order after the session is stored, then runs new ones at once', () => {
    const { oauth } = makeStore();
    const seen: string[] = [];
    // Each callback notes the login state at the moment it runs, so "a:true" proves that `setUser`
    // assigns the session before it releases the queue.
    for (const name of ['a', 'b', 'c']) oauth.loginReady(() => seen.push(`${name}:${oauth.isLogged()}`));
    expect(seen).toEqual([]);
    oauth.setUser(demoUser(), 'tok');
    expect(seen).toEqual(['a:true', 'b:true', 'c:true']);
    expect(oauth.waitingCount).toBe(0);
    oauth.loginReady(() => seen.push('d'));
    expect(seen).toEqual(['a:true', 'b:true', 'c:true', 'd']);
  });

  it('a callback that asks again while the queue runs gets its turn at once', () => {
    const { oauth } = makeStore();
    const seen: string[] = [];
    oauth.loginReady(() => {
      seen.push('outer');
      // The session already exists here, so the inner callback runs inside the outer one instead
      // of joining a queue.
      oauth.loginReady(() => seen.push('inner'));
    });
    oauth.setUser(demoUser(), 'tok');
    expect(seen).toEqual(['outer', 'inner']);
  });

  it('never runs a callback on logout, and runs the queue on "oauth:loginRecovered" (subscribing once)', () => {
    const { oauth, bus } = makeStore();
    const cb = vi.fn();
    oauth.loginReady(cb);
    // The queue doesn't remove duplicates: the same function added twice runs twice, while the
    // flag keeps the bus subscription single.
    oauth.loginReady(cb);
    expect(oauth.loginReady_evented).toBe(true);
    expect(bus.listenerCount('oauth:loginRecovered')).toBe(1);
    oauth.logout();
    expect(cb).not.toHaveBeenCalled();
    // Publishing alone stores no session; the subscription releases the queue without checking for
    // one.
    bus.publish('oauth:loginRecovered', { user: demoUser(), access_token: 't' });
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('a failing callback does not keep the others waiting', () => {
    const { oauth } = makeStore();
    // The queue reports a thrown error through `console.error`, so the spy keeps the expected
    // 'boom' out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    oauth.loginReady(() => {
      throw new Error('boom');
    });
    oauth.loginReady(after);
    oauth.setUser(demoUser(), 'tok');
    expect(after).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
