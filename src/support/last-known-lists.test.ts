/*
 * Checks that fetched lists are kept in a device store under the signed-in user's id and can be
 * read back, and that credentials are stripped before anything is written. Most tests run a whole
 * fake app: canned HTTP answers flow through the resources into the snapshot store, and the
 * assertions look at its keys, its write log and what `read` returns. Session changes decide whose
 * lists are visible and when they are removed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reply } from '../platform/fake/http.ts';
import { fakeApp, useTestClock } from '../shell/app-fixture.ts';
import { LastKnownLists, withoutSecrets } from './last-known-lists.ts';
import { FakeSnapshotStore } from '../platform/fake/snapshots.ts';

/**
 * Both values appear in the stored session or login data and in the server answers, so a leak from
 * either source shows up in the search of the written text.
 */
const TOKEN = 'tok-7f3a9c1e5b';
const DIGEST = '5f4dcc3b5aa765d61d8327deb882cf99';
/**
 * The month counts from zero, so 2 is March, and the time is local.
 */
const NOW = new Date(2025, 2, 10, 21, 5, 0).getTime();

const session = (id: number, token = TOKEN) => ({ user: { id, first_name: 'Ali', last_name: 'Kaya', gold_point: 12 }, access_token: token });
const loginData = { username: 'ali', password: DIGEST, grant_type: 'password', scope: 'scope_secure' };

/** The five lists' endpoints, each answering with a record that also carries secret-looking fields. */
function answerLists(a: ReturnType<typeof fakeApp>) {
  // Spread into a record for predictions but into the top level of the body for notifications, so
  // stripping has to work at both depths. `keep` sits beside a token to show that neighbouring
  // fields survive.
  const leaky = { access_token: TOKEN, password: DIGEST, nested: [{ token: TOKEN, keep: 'evet' }] };
  a.http.on('GET', /\/v1\/predictions$/, reply(200, { text: 'Son dakika', data: [{ id: 1, prediction: { id: 11 }, ...leaky }] }));
  a.http.on('GET', /\/v1\/matches$/, reply(200, { data: [{ id: 2 }] }));
  a.http.on('GET', /\/v1\/news$/, reply(200, { data: [{ id: 3, content: { content: '<p>Haber</p>' } }] }));
  a.http.on('GET', /\/v1\/coupon$/, reply(200, { data: [{ id: 4 }] }));
  a.http.on('GET', /\/v1\/notification$/, reply(200, { data: [{ id: 5 }], ...leaky }));
}

async function fetchAll(a: ReturnType<typeof fakeApp>) {
  const r = a.services.resources;
  await Promise.all([r.predictions.get(), r.matches.get(), r.news.get(), r.coupon.get(), r.notifications.get()]);
}

/**
 * Sorted because the lists are fetched in parallel and their order of arrival should not matter.
 */
const keysOf = (a: ReturnType<typeof fakeApp>) => a.platform.snapshots.keys().sort();

// `void` discards the return value; vitest would run a function returned from beforeEach as a
// teardown.
beforeEach(() => void useTestClock(NOW));

describe('last known lists', () => {
  it('keeps each list per signed-in user with the time it arrived, and never a token, password or digest', async () => {
    const a = fakeApp({ secure: { user: session(7), lastLoginData: loginData } });
    answerLists(a);
    await fetchAll(a);
    expect(keysOf(a)).toEqual(['lists:7:livescores', 'lists:7:news', 'lists:7:notifications', 'lists:7:predictions', 'lists:7:recentCoupons']);
    expect(a.services.lastKnown.read('predictions')).toEqual({
      receivedAt: NOW,
      data: { text: 'Son dakika', data: [{ id: 1, prediction: { id: 11 }, nested: [{ keep: 'evet' }] }] },
    });
    // Searches the log of writes rather than the final contents, so a secret that was written and
    // later overwritten would still fail the test.
    const written = a.platform.snapshots.writes.map((w) => `${w.key} ${w.json ?? ''}`).join('\n');
    for (const secret of [TOKEN, DIGEST, a.services.settings.clientSecret]) expect(written).not.toContain(secret);
    expect(written).not.toMatch(/"(access_token|password|token)"/);
  });

  it('keeps nothing without a session, and a user reads only their own lists', async () => {
    const a = fakeApp();
    answerLists(a);
    await a.services.resources.news.get();
    expect(keysOf(a)).toEqual([]);

    // The same app gains a session midway; the news fetched before it stays unstored.
    a.services.oauth.setUser(session(7).user as never, TOKEN);
    await a.services.resources.predictions.get();
    a.services.oauth.setUser(session(8).user as never, 'tok-8');
    expect(a.services.lastKnown.read('predictions')).toBeUndefined();
    await a.services.resources.predictions.get();
    // Switching users does not delete the earlier user's list, it only hides it from `read`;
    // logout is what removes lists.
    expect(keysOf(a)).toEqual(['lists:7:predictions', 'lists:8:predictions']);
  });

  it('a logout removes the lists of the user who was signed in, and leaves the other users\u2019 lists', async () => {
    const a = fakeApp({ secure: { user: session(7), lastLoginData: loginData }, snapshots: { 'lists:9:news': { receivedAt: 1, data: {} } } });
    answerLists(a);
    await fetchAll(a);
    a.root.doLogout();
    expect(keysOf(a)).toEqual(['lists:9:news']);
    expect(a.services.lastKnown.read('predictions')).toBeUndefined();
  });

  it('a renewal that fails removes the user\u2019s lists', async () => {
    const a = fakeApp({ secure: { user: session(7), lastLoginData: loginData } });
    answerLists(a);
    await fetchAll(a);
    // News now answers 401 and the login used for renewal answers 400, so the session cannot be
    // recovered. All five lists go, not just the one whose request failed.
    a.http.on('GET', /\/v1\/news$/, reply(401, { error: 'access_denied', error_description: 'expired' }));
    a.http.on('POST', /\/v1\/auth\/login$/, reply(400, { error: 'invalid_grant', error_description: 'Kullanıcı adı veya şifre hatalı.' }));
    await expect(a.services.resources.news.get()).rejects.toBeDefined();
    expect(keysOf(a)).toEqual([]);
  });

  it('a start reads the lists loaded before it, for the stored session only', () => {
    const kept = { 'lists:7:predictions': { receivedAt: NOW - 60_000, data: { data: [{ id: 1 }] } } };
    // The arrival time is one minute before the clock and comes back unchanged, so loading at
    // start does not make an old list look fresh.
    expect(fakeApp({ secure: { user: session(7) }, snapshots: kept }).services.lastKnown.read('predictions')?.receivedAt).toBe(NOW - 60_000);
    expect(fakeApp({ snapshots: kept }).services.lastKnown.read('predictions')).toBeUndefined();
    // An entry that does not read as one is ignored.
    expect(fakeApp({ secure: { user: session(7) }, snapshots: { 'lists:7:predictions': { data: 1 } } }).services.lastKnown.read('predictions')).toBeUndefined();
  });

  it('without a device store nothing is kept and nothing fails', () => {
    const lists = new LastKnownLists({ store: undefined, session: () => session(7) as never, now: () => NOW });
    lists.record('news', { data: [] });
    expect(lists.read('news')).toBeUndefined();
    lists.forget();
    // The counterpart with a store: the same `record` call now writes a key, so the silence above
    // comes from the absent store.
    const store = new FakeSnapshotStore();
    new LastKnownLists({ store, session: () => session(7) as never, now: () => NOW }).record('news', { data: [] });
    expect(store.keys()).toEqual(['lists:7:news']);
  });

  it('drops credential fields at any depth and keeps the rest', () => {
    // `Password` is dropped despite its capital letter. Objects that lose a credential stay in
    // place with their other fields, so the list keeps its shape and `c: 2` survives two levels
    // down.
    expect(withoutSecrets({ a: 1, Password: 'x', list: [{ refresh_token: 'r', b: [{ digest: 'd', c: 2 }] }], authorization: 'Bearer t' })).toEqual({
      a: 1,
      list: [{ b: [{ c: 2 }] }],
    });
  });
});
