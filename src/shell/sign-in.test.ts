/*
 * Drives the sign-in flow through the root state that `wireShell` builds, with fakes for HTTP,
 * dialogs, modals, the busy indicator and analytics, and reads back what each fake recorded. A
 * test queues an answer for an address, calls a root method or publishes a bus event, then checks
 * popups, events and header data. Prompt tests step a test clock, because a dismissed prompt
 * returns through a timer. Order matters in many cases: closing a form asks whether a session
 * exists, so the session has to be stored before the close or a new prompt appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, networkError, rawReply, reply } from '../platform/fake/http.ts';
import { demoUser } from '../api/fixture.ts';
import { wireShell } from './shell-fixture.ts';
import { testClock, useTestClock } from './app-fixture.ts';

/**
 * Overrides go into the user part; the token stays fixed and non-empty, which together with a user
 * object is what `hasToken` accepts.
 */
const session = (over = {}) => ({ access_token: 'tok-1', user: demoUser(over) });

describe('promptForLogin', () => {
  beforeEach(() => {
    useTestClock();
  });

  it('asks with the two buttons and opens the chosen form', async () => {
    const s = wireShell();
    s.root.promptForLogin();
    expect(s.dialogs.confirms[0]).toMatchObject({ message: 'Uygulamamızı kullanmak için giriş yapın', title: 'Giriş Yap', buttonLabels: ['Giriş Yap', 'Kayıt Ol'] });
    // Buttons count from 1 in label order, so 2 is "Kayıt Ol" and leads to `openSignup`.
    s.dialogs.answerConfirm(2);
    // The answer and the modal creation are handled in promise callbacks, so the test has to yield
    // before it looks; advancing by 0 moves no time.
    await testClock().advanceAsync(0);
    expect(s.root.isInLoginSession).toBe(true);
    expect(s.modals.map((m) => [m.kind, m.shown])).toEqual([['signup', true]]);
    expect(s.root.modal.signup).toBe(s.modals[0]);
  });

  it('comes back 10 ms after a dismissal, and not before', async () => {
    const s = wireShell();
    s.root.promptForLogin();
    // 0 matches neither button, so the flow takes its last branch and schedules a new prompt after
    // `REPROMPT_DELAY_MS`, which is 10.
    s.dialogs.answerConfirm(0);
    await testClock().advanceAsync(9);
    expect(s.dialogs.confirms).toHaveLength(1);
    // 9 + 1 = 10 ms reaches the delay exactly, and the second confirm joins the first in the list.
    await testClock().advanceAsync(1);
    expect(s.dialogs.confirms).toHaveLength(2);
  });

  it('is not shown while a login modal is open, nor a second time while a prompt is on screen', async () => {
    const s = wireShell();
    s.root.promptForLogin();
    // The first prompt is still unanswered, so `promptOpen` turns this call away.
    s.root.promptForLogin();
    expect(s.dialogs.confirms).toHaveLength(1);
    s.dialogs.answerConfirm(1);
    await testClock().advanceAsync(0);
    // The prompt has been answered by now, so the other half of the guard is at work:
    // `isInLoginSession`, set as the form opened. The `app:logout` handler ends in the same method
    // and meets the same guard.
    s.root.promptForLogin();
    s.bus.publish('app:logout');
    expect(s.dialogs.confirms).toHaveLength(1);
  });

  it('closing a form without a session prompts at once; closing after a login does not', async () => {
    const s = wireShell();
    await s.root.openSignin();
    // No clock step is needed before the checks: `close` clears `isInLoginSession` first,
    // otherwise the guard would swallow the prompt, and then asks directly without the 10 ms
    // timer.
    s.root.closeSignin();
    expect(s.modals[0].shown).toBe(false);
    expect(s.root.isInLoginSession).toBe(false);
    expect(s.dialogs.confirms).toHaveLength(1);
    s.dialogs.answerConfirm(1);
    await testClock().advanceAsync(0);
    expect(s.modals).toHaveLength(1); // the modal is reused
    // Storing a user makes `isLogged` true, so this close skips the prompt and the count stays at
    // the 1 left by the first close.
    s.oauth.setUser(demoUser(), 'tok');
    s.root.closeSignin();
    expect(s.dialogs.confirms).toHaveLength(1);
  });
});

describe('doLogin', () => {
  it('on success closes the form, publishes app:login, empties the form and refreshes the header', async () => {
    const s = wireShell();
    s.http.on('POST', 'auth/login', reply(200, session()));
    await s.root.openSignin();
    s.root.loginData.username = 'ayse';
    s.root.loginData.password = 'gizli';
    await s.root.doLogin();
    expect(s.events).toEqual(['app:login']);
    expect(s.modals[0].shown).toBe(false);
    expect(s.root.isInLoginSession).toBe(false);
    // The whole object is replaced after the event is published, so user name and password are
    // gone and just the scope remains.
    expect(s.root.loginData).toEqual({ scope: 'scope_secure' });
    // The suffix is the clock's time in whole seconds, `Math.floor(now / 1000)`, which gives the
    // picture a new address as time moves on.
    expect(s.root.user).toEqual({ name: 'Ayşe Yılmaz', profile_picture: 'https://cdn.test/p.jpg?1700000000', gold_point: 10, is_gold: false, notification_count: 2 });
    expect(s.root.headerShown).toBe(true);
    expect(s.analytics.userIds).toEqual(['7']);
    expect(s.busy.log.map((e) => e.op)).toEqual(['show', 'hide']);
    expect(s.busy.log[0]).toMatchObject({ options: { title: 'Yükleniyor', message: 'Lütfen Bekleyin', dismissible: false } });
    // `doLogin` does not store the session itself. Zero prompts shows that it was already in the
    // store when `closeSignin` asked `isLogged`.
    expect(s.dialogs.confirms).toHaveLength(0);
  });

  it('on refusal shows the service message as it stands and keeps the typed fields', async () => {
    const s = wireShell();
    s.http.on('POST', 'auth/login', reply(400, { error: 'invalid_grant', error_description: 'Kullanıcı adı veya şifre hatalı.\nTekrar deneyin.' }));
    await s.root.openSignin();
    Object.assign(s.root.loginData, { username: 'ayse', password: 'yanlis' });
    await s.root.doLogin();
    // `error_description` wins over `error`, so "invalid_grant" is not shown, and the line feed
    // reaches the popup unchanged.
    expect(s.popups).toEqual([{ title: 'Tekrar Deneyin', body: 'Kullanıcı adı veya şifre hatalı.\nTekrar deneyin.', button: 'Tamam' }]);
    expect(s.root.loginData).toEqual({ scope: 'scope_secure', username: 'ayse', password: 'yanlis' });
    expect(s.modals[0].shown).toBe(true);
    expect(s.busy.visible).toBe(false);
    expect(s.events).toEqual([]);
  });

  // A failure without an error body and a response that fails `hasToken` both end in
  // `MSG_NO_CONNECTION`. The last row has a user but no token, so even a 200 counts as no usable
  // answer.
  it.each([
    ['no connection', networkError()],
    ['an empty body', rawReply(200, '')],
    ['a body that is not JSON', rawReply(502, '<html>Bad Gateway</html>')],
    ['a success without a token', reply(200, { user: demoUser() })],
  ])('with %s, sign-in and sign-up say the connection failed, keep the form open and hide the indicator', async (_name, answer) => {
    const s = wireShell();
    s.http.on('POST', 'auth/login', answer);
    s.http.on('POST', 'auth/register', answer);
    await s.root.openSignin();
    s.root.loginData.username = 'ayse';
    await s.root.doLogin();
    await s.root.openSignup();
    await s.root.doRegister();
    // Same body twice; the title tells the two actions apart.
    expect(s.popups).toEqual([
      { title: 'Tekrar Deneyin', body: 'Bağlantı kurulamadı. Lütfen tekrar deneyin.', button: 'Tamam' },
      { title: 'Başarısız', body: 'Bağlantı kurulamadı. Lütfen tekrar deneyin.', button: 'Tamam' },
    ]);
    expect(s.busy.visible).toBe(false);
    // The sign-in form was not closed before sign-up opened, and neither action reaches its close
    // call without a token, so both modals are still up.
    expect(s.modals.every((m) => m.shown)).toBe(true);
    expect(s.root.loginData.username).toBe('ayse');
    expect(s.oauth.isLogged()).toBe(false);
  });

  it('a success without a token changes nothing', async () => {
    const s = wireShell();
    s.http.on('POST', 'auth/login', reply(200, { user: demoUser() }));
    await s.root.openSignin();
    s.root.loginData.username = 'ayse';
    await s.root.doLogin();
    // The token check returns before the close, the publish and the reset of the form, so none of
    // the three may leave a trace.
    expect(s.events).toEqual([]);
    expect(s.modals[0].shown).toBe(true);
    expect(s.root.loginData.username).toBe('ayse');
  });
});

describe('doForgot', () => {
  // The check for a name comes before the busy indicator and the request, so everything is decided
  // synchronously and the test awaits nothing.
  it('with no user name sends nothing and warns', () => {
    const s = wireShell();
    s.root.doForgot();
    expect(s.http.sent).toEqual([]);
    expect(s.dialogs.alerts).toEqual([{ message: 'Kullanıcı adını girin ve tekrar deneyin', title: 'Uyarı', buttonLabel: undefined }]);
  });

  // Failures get a fixed text: the "Yok" sent by the service in the second row is not passed on,
  // unlike in `doLogin`.
  it.each([
    [reply(200, {}), 'Şifre değiştirme isteğiniz mail adresinize gönderildi. 5 dakika içerisinde kontrol ediniz.', 'Uyarı'],
    [reply(404, { error: 'not_found', error_description: 'Yok' }), 'Daha sonra tekrar deneyin', 'Hata'],
    [networkError(), 'Daha sonra tekrar deneyin', 'Hata'],
  ])('answers %#', async (answer, message, title) => {
    const s = wireShell();
    s.http.on('POST', 'auth/forgot', answer);
    s.root.loginData.username = 'ayse';
    s.root.doForgot();
    // `doForgot` returns nothing to await, so the test polls until the alert turns up.
    await vi.waitFor(() => expect(s.dialogs.alerts).toHaveLength(1));
    expect(s.dialogs.alerts[0]).toMatchObject({ message, title });
    expect(s.http.sentTo('auth/forgot')[0].data).toEqual({ username: 'ayse' });
  });

  it('shows the busy indicator while it waits, and hides it before the answer is shown', async () => {
    const s = wireShell();
    const answer = deferred();
    s.http.on('POST', 'auth/forgot', answer.handler);
    s.root.loginData.username = 'ayse';
    s.root.doForgot();
    expect(s.busy.current).toMatchObject({ title: 'Yükleniyor', message: 'Lütfen Bekleyin', dismissible: false });
    await vi.waitFor(() => expect(answer.waiting).toBe(true));
    answer.release(reply(200, {}));
    await vi.waitFor(() => expect(s.dialogs.alerts).toHaveLength(1));
    // Both callbacks call `hide` before `alert`, so an indicator still visible once an alert
    // exists would mean that order was broken.
    expect(s.busy.visible).toBe(false);
  });
});

describe('doRegister', () => {
  it('sends every field as typed, stores the session, closes the form, publishes app:login and keeps the form data', async () => {
    const s = wireShell();
    s.http.on('POST', 'auth/register', reply(200, session({ first_name: 'Can', last_name: 'Demir' })));
    await s.root.openSignup();
    Object.assign(s.root.registerData, { first_name: 'Can', last_name: 'Demir', username: 'can', password: 'p', password_confirm: 'p', phone: '', gender: 'M' });
    await s.root.doRegister();
    expect(s.oauth.isLogged()).toBe(true);
    expect(s.modals[0].shown).toBe(false);
    expect(s.events).toEqual(['app:login']);
    expect(s.root.user.name).toBe('Can Demir');
    // Unlike `loginData`, the registration data is not reset after a success.
    expect(s.root.registerData.first_name).toBe('Can');
    const body = s.http.sentTo('auth/register')[0].data as Record<string, unknown>;
    // Every field as typed: the one left empty and the one never touched both go as "".
    expect(body).toMatchObject({ first_name: 'Can', last_name: 'Demir', email: '', username: 'can', phone: '', gender: 'M' });
    // The form holds "p" and `typedFields` copies it as typed; the 32 hex digits arise later, on
    // the way to the request.
    expect(body.password).toMatch(/^[0-9a-f]{32}$/);
    // The offset is left open, so the test does not depend on the machine's time zone.
    expect(body.birthday).toMatch(/^2024-05-01T12:00:00[+-]\d{4}$/);
    // `setUser` runs before `closeSignup`; in the reverse order the close would find no session
    // and prompt.
    expect(s.dialogs.confirms).toHaveLength(0);
  });

  it('on refusal shows "Başarısız" with the message and stays open', async () => {
    const s = wireShell();
    s.http.on('POST', 'auth/register', reply(400, { error: 'invalid_request', error_description: 'Bu kullanıcı adı alınmış.' }));
    await s.root.openSignup();
    await s.root.doRegister();
    expect(s.popups).toEqual([{ title: 'Başarısız', body: 'Bu kullanıcı adı alınmış.', button: 'Tamam' }]);
    expect(s.modals[0].shown).toBe(true);
    expect(s.oauth.isLogged()).toBe(false);
    expect(s.busy.visible).toBe(false);
  });
});

describe('events and logout', () => {
  beforeEach(() => {
    useTestClock();
  });

  it('logout prompts again and the header keeps the last user', async () => {
    const s = wireShell();
    s.oauth.setUser(demoUser(), 'tok');
    s.bus.publish('app:login', session());
    s.root.doLogout();
    expect(s.oauth.isLogged()).toBe(false);
    expect(s.dialogs.confirms).toHaveLength(1);
    // Logging out publishes an event whose handler prompts and leaves the header fields alone.
    expect(s.root.user.name).toBe('Ayşe Yılmaz');
    expect(s.root.user.gold_point).toBe(10);
  });

  it('a renewal that fails becomes a logout; one that succeeds refreshes the header without analytics', () => {
    const s = wireShell();
    s.bus.publish('oauth:loginRecovered', session({ gold_point: 42 }));
    expect(s.root.user.gold_point).toBe(42);
    expect(s.analytics.userIds).toEqual([]);
    s.bus.publish('oauth:cantRecoverLogin');
    // The handler for the failed renewal publishes `app:logout` itself, so one publish yields two
    // entries, in this order.
    expect(s.events).toEqual(['oauth:loginRecovered', 'oauth:cantRecoverLogin', 'app:logout']);
    expect(s.dialogs.confirms).toHaveLength(1);
  });

  it('app:login sets the analytics user id', () => {
    const s = wireShell();
    s.bus.publish('app:login', session());
    expect(s.analytics.userIds).toEqual(['7']);
  });

  it('the disposer drops all four handlers', () => {
    const s = wireShell();
    const before = s.bus.listenerCount();
    s.unsubscribe();
    // A difference is compared, so listeners that others put on the bus do not disturb the count.
    expect(before - s.bus.listenerCount()).toBe(4);
  });

  it('root teardown removes both modals', async () => {
    const s = wireShell();
    await s.root.openSignin();
    await s.root.openSignup();
    s.signIn.removeModals();
    expect(s.modals.map((m) => m.removed)).toEqual([true, true]);
    // The handles must leave the root state too, or a later open would show a removed modal
    // instead of creating one.
    expect(s.root.modal).toEqual({});
  });
});
