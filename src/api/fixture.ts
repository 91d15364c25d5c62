// Wires the service client the way the application does, over any HttpClient and SecureStore,
// for tests of this folder and of the stores built on it.
import type { EventMap } from './events.ts';
import { EventBus } from '../base/event-bus.ts';
import { FakeHttpClient } from '../platform/fake/http.ts';
import { FakeSecureStore } from '../platform/fake/storage.ts';
import type { HttpClient } from '../platform/http.ts';
import type { SecureStore } from '../platform/storage.ts';
import { ApiSupport } from './api-support.ts';
import { Auth } from './auth.ts';
import { GoldPoint } from './gold-point.ts';
import { OAuth, OAuthConfig } from './oauth.ts';
import { AuthResource, Coupon, Matches, News, Notifications, Predictions, TopWinners, User } from './resources.ts';
import { ServiceHttpInterceptor } from './service-http-interceptor.ts';

/**
 * Ends in a slash because Auth appends 'auth/login' to the base URL without adding one.
 */
export const TEST_BASE = 'https://api.test/v1/';
export const TEST_CLIENT_ID = 'abcdEFGH12345678';
export const TEST_CLIENT_SECRET = 'abcdefghijklmnopqrstuvwxyz012345';

/**
 * Every option may be left out. The clock and the random source reach only GoldPoint, which falls
 * back to the real ones when they are undefined.
 */
export interface ClientOptions<H extends HttpClient> {
  http?: H;
  store?: SecureStore;
  baseUrl?: string;
  clientId?: string;
  clientSecret?: string;
  now?: () => Date;
  random?: () => number;
}

export function wireClient<H extends HttpClient = FakeHttpClient>(options: ClientOptions<H> = {}) {
  const bus = new EventBus<EventMap>();
  // events and payloads grow together, so the same index in both belongs to one event.
  // 'push:reconnected' is not recorded.
  const events: string[] = [];
  const payloads: unknown[] = [];
  for (const name of ['app:login', 'app:logout', 'oauth:loginRecovered', 'oauth:cantRecoverLogin'] as const) {
    bus.on(name, (payload: unknown) => {
      events.push(name);
      payloads.push(payload);
    });
  }
  // The cast holds when H is left at its default; a caller that names another client type has to
  // pass the client too.
  const http = (options.http ?? new FakeHttpClient()) as H;
  const store = options.store ?? new FakeSecureStore();
  const config = new OAuthConfig();
  // Must come before Auth is built, since its constructor copies the client id and secret out of
  // oauth once.
  config.configure({
    baseUrl: options.baseUrl ?? TEST_BASE,
    clientId: options.clientId ?? TEST_CLIENT_ID,
    clientSecret: options.clientSecret ?? TEST_CLIENT_SECRET,
  });
  // eslint-disable-next-line prefer-const -- assigned after the store that reaches it lazily
  let auth: Auth;
  // OAuth and Auth need each other: Auth takes the finished OAuth, while OAuth gets a function
  // that looks Auth up later. That function must not be called before auth is assigned below, or
  // it returns undefined.
  const oauth = new OAuth(config, store, bus, () => auth);
  http.setDefaultHeader('Accept', '*/*');
  const interceptor = new ServiceHttpInterceptor(oauth, bus, () => auth, () => http);
  http.setInterceptor(interceptor);
  const api = new ApiSupport();
  const authResource = new AuthResource(http, oauth);
  auth = new Auth(oauth, authResource, api);
  const user = new User(http, oauth);
  const goldPoint = new GoldPoint(user, api, options.now, options.random);
  return {
    bus,
    events,
    payloads,
    http,
    store,
    oauth,
    auth,
    interceptor,
    api,
    authResource,
    news: new News(http, oauth),
    user,
    predictions: new Predictions(http, oauth),
    matches: new Matches(http, oauth),
    coupon: new Coupon(http, oauth),
    topWinners: new TopWinners(http, oauth),
    notifications: new Notifications(http, oauth),
    goldPoint,
  };
}

/**
 * Builds a fresh record for each call; fields in over win because they are spread last.
 */
export const demoUser = (over: Partial<import('./records.ts').UserProfile> = {}) => ({
  id: 7,
  first_name: 'Ayşe',
  last_name: 'Yılmaz',
  profile_picture: 'https://cdn.test/p.jpg',
  gold_point: 10,
  is_gold: false,
  notification_count: 2,
  ...over,
});
