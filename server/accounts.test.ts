/*
 * Exercises sign-in, registration, forgotten passwords and bearer tokens through HTTP calls to one
 * test service. The service starts once and is shared by the tests, so accounts made in one test
 * are still there in later ones, and some cases rely on that. Requests carry the password as its
 * MD5 digest. Refusals are checked for status, error code and Turkish text, and the last test
 * reads the store directly to see what is kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT, md5, startTestService, type TestService } from './test-support.ts';

let t: TestService;
// The short lifetime belongs to the expiry test below, which moves the clock by 61 seconds; change
// the two together.
beforeAll(async () => {
  t = await startTestService({ tokenTtlSeconds: 60 });
});
afterAll(() => t.close());

/**
 * Overrides are spread last, so a case replaces one field of an otherwise valid sign-in, and the
 * refusal can come from that field alone.
 */
const loginBody = (over: Record<string, unknown> = {}) => ({ ...CLIENT, scope: 'scope_secure', username: 'demo', password: md5('zelvan123'), ...over });

describe('auth/login', () => {
  it('signs the demo account in with a token and its user record', async () => {
    const { status, body } = await t.call('POST', 'auth/login', { body: loginBody() });
    expect(status).toBe(200);
    // At least 40 characters of the URL-safe base64 alphabet.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.user).toMatchObject({ first_name: 'Deniz', last_name: 'Zelvan', is_gold: false });
    expect(body.user.gold_point).toBeGreaterThan(0);
    expect(body.user.profile_picture).toMatch(new RegExp(`^${t.url}/assets/media/`));
    // Fetches the picture as well, since an address of the right form could still lead nowhere.
    expect((await t.fetch(body.user.profile_picture)).headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  // Wrong client credentials give 401 invalid_client; wrong user credentials give 400
  // invalid_grant, with the same code for an unknown user as for a wrong password.
  it.each([
    ['a wrong password', loginBody({ password: md5('yanlis') }), 400, 'invalid_grant'],
    ['an unknown user', loginBody({ username: 'kimse' }), 400, 'invalid_grant'],
    ['a clear-text password', loginBody({ password: 'zelvan123' }), 400, 'invalid_grant'],
    ['a wrong client secret', loginBody({ client_secret: 'x' }), 401, 'invalid_client'],
    ['no client id', loginBody({ client_id: undefined }), 401, 'invalid_client'],
    ['a user name that is not text', loginBody({ username: 42 }), 400, 'invalid_request'],
  ])('refuses %s with an ApiError in Turkish', async (_case, body, status, error) => {
    const answer = await t.call('POST', 'auth/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    // A single letter particular to Turkish is enough to tell the text from an English default.
    expect(answer.body.error_description).toMatch(/[çğıöşüİ]/i);
  });

  it('gives a refused sign-in a two-line message', async () => {
    const { body } = await t.call('POST', 'auth/login', { body: loginBody({ password: md5('yanlis') }) });
    expect(body.error_description.split('\n')).toHaveLength(2);
  });

  it.each([
    ['text that is not JSON', '{"username": ', 'application/json', 400],
    ['a JSON list', '[]', 'application/json', 400],
    ['a form body', 'username=demo', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with an ApiError', async (_case, raw, type, status) => {
    // The raw option carries text that the usual body objects could not express, such as broken
    // JSON; the content type then decides between 400 and 415.
    const answer = await t.call('POST', 'auth/login', { raw, headers: { 'content-type': type } });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: expect.any(String), error_description: expect.any(String) });
  });
});

describe('auth/register', () => {
  const base = (username: string) => ({
    ...CLIENT,
    username,
    email: `${username}@ornek.com.tr`,
    first_name: 'Şule',
    last_name: 'Öztürk',
    password: md5('Gizli-Şifre1'),
    password_confirm: md5('Gizli-Şifre1'),
    phone: '+90 532 000 00 00',
    birthday: '1991-03-14T00:00:00+0200',
    gender: 'F',
  });

  it('creates an account that is signed in and can sign in again', async () => {
    const { status, body } = await t.call('POST', 'auth/register', { body: base('sule91') });
    expect(status).toBe(200);
    expect(body.access_token).toBeTruthy();
    expect(body.user).toMatchObject({ first_name: 'Şule', last_name: 'Öztürk', gold_point: 20 });
    // Registered as sule91 and signed in as SULE91: the same user id in the answer shows that case
    // does not matter in user names.
    const again = await t.call('POST', 'auth/login', { body: { ...CLIENT, username: 'SULE91', password: md5('Gizli-Şifre1') } });
    expect(again.status).toBe(200);
    expect(again.body.user.id).toBe(body.user.id);
  });

  it('lists every problem on its own Turkish line', async () => {
    // The first registration takes the name. The second repeats it with a bad e-mail, so exactly
    // two problems are expected, the e-mail before the user name.
    await t.call('POST', 'auth/register', { body: base('alinmis') });
    const { status, body } = await t.call('POST', 'auth/register', { body: { ...base('alinmis'), email: 'gecersiz' } });
    expect(status).toBe(400);
    expect(body.error_description.split('\n')).toEqual(['Geçerli bir e-posta adresi girin.', 'Bu kullanıcı adı zaten alınmış.']);
  });

  // The taken e-mail exists because an earlier test registered sule91, so that case fails when run
  // by itself.
  it.each([
    ['mismatched passwords', { password_confirm: md5('baska') }, 'Şifreler birbiriyle uyuşmuyor.'],
    ['no password', { password: undefined, password_confirm: undefined }, 'Şifre boş bırakılamaz.'],
    ['a taken e-mail', { email: 'sule91@ornek.com.tr' }, 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.'],
    ['a birthday in another form', { birthday: '14.03.1991' }, 'Doğum tarihi geçersiz.'],
    ['a name that is not text', { first_name: ['Şule'] }, 'Ad alanı'],
  ])('refuses %s', async (_case, over, message) => {
    // A random name keeps the cases from colliding on the user name, which would add a problem of
    // its own to the message.
    const { status, body } = await t.call('POST', 'auth/register', { body: { ...base(`yeni${Math.floor(Math.random() * 1e6)}`), ...over } });
    expect(status).toBe(400);
    expect(body.error_description).toContain(message);
  });
});

describe('auth/forgot', () => {
  it('answers alike for known and unknown user names', async () => {
    const known = await t.call('POST', 'auth/forgot', { body: { username: 'demo' } });
    const unknown = await t.call('POST', 'auth/forgot', { body: { username: 'boyle-biri-yok' } });
    expect(known.status).toBe(200);
    // Comparing with the whole known answer makes sure that the reply does not reveal whether an
    // account exists.
    expect(unknown).toMatchObject({ status: 200, body: known.body });
  });

  it('refuses an empty user name', async () => {
    const { status, body } = await t.call('POST', 'auth/forgot', { body: { username: '' } });
    expect(status).toBe(400);
    expect(body.error_description).toBe('Kullanıcı adını girin ve tekrar deneyin.');
  });
});

describe('bearer tokens', () => {
  // The unknown token has 43 characters from the allowed alphabet, so it passes for a real one in
  // form and has to be refused because it was not issued.
  it.each([
    ['no token', {}],
    ['a malformed header', { headers: { authorization: 'Basic ZGVtbw==' } }],
    ['an unknown token', { token: 'a'.repeat(43) }],
  ])('answer %s with 401 access_denied', async (_case, options) => {
    const { status, body } = await t.call('GET', 'news', options);
    expect(status).toBe(401);
    expect(body).toEqual({ error: 'access_denied', error_description: expect.stringMatching(/giriş yapın/) });
  });

  it('expire after the token lifetime', async () => {
    const token = await t.login();
    expect((await t.call('GET', 'news', { token })).status).toBe(200);
    // Moves the service's clock instead of waiting: 61 seconds is one past the 60-second lifetime.
    // The call before it proves that the token worked until then.
    t.advance(61_000);
    const { status, body } = await t.call('GET', 'news', { token });
    expect(status).toBe(401);
    expect(body.error).toBe('access_denied');
  });

  it('are kept only as hashes, and passwords only as scrypt hashes', async () => {
    const token = await t.login();
    const { store } = t.service;
    const tokens = (await store.all('SELECT hash FROM tokens')) as { hash: string }[];
    expect(tokens.some((r) => r.hash === token)).toBe(false);
    // 64 hex digits, the form of a 256-bit digest; the check above rules out that the token itself
    // is stored.
    expect(tokens.every((r) => /^[0-9a-f]{64}$/.test(r.hash))).toBe(true);
    const demo = (await store.get("SELECT password_hash FROM users WHERE username = 'demo'")) as { password_hash: string };
    expect(demo.password_hash).toMatch(/^scrypt\$/);
    // The MD5 digest is what a client sends to sign in, so storing it readably would be as good as
    // storing the password.
    expect(demo.password_hash).not.toContain(md5('zelvan123'));
  });
});
