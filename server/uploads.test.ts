/*
 * Drives the profile picture upload through a service held in memory: multipart forms are built
 * here, posted with a bearer token, and judged by the answer, the user's own record, the served
 * file and the row count of the uploads table. All tests share one service and one registered
 * account, so a picture stored by one test is still there for the next. The replacement and
 * refusal cases therefore compare with a value read just before they act.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test-support.ts';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = (await t.register('resim')).token;
});
afterAll(() => t.close());

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00];
/**
 * Zero-filled apart from its two ends. The size must be at least 13, so that the 11 head bytes and
 * the 2 closing bytes do not overlap.
 */
const jpeg = (size = 2048) => {
  const data = new Uint8Array(new ArrayBuffer(size));
  data.set(JPEG_HEAD);
  data.set([0xff, 0xd9], size - 2);
  return data;
};

/**
 * Takes pairs rather than an object so that one field name can occur twice, as the two-file case
 * needs. Text becomes a plain field, bytes become a file part.
 */
function form(parts: [string, Uint8Array | string][]) {
  const body = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([value as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'profil.jpg');
  }
  return body;
}

/**
 * The default token is read at each call, after beforeAll has set it. An empty string does not
 * trigger the default, and `call` then sends no authorization header.
 */
const upload = (body: FormData | string, bearer = token, headers?: Record<string, string>) =>
  t.call('POST', 'user/profile-picture', { raw: body, token: bearer, headers });
const picture = async () => (await t.call('GET', 'user', { token })).body.user.profile_picture as string;
const stored = async () => (await t.service.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads'))!.n;

describe('user/profile-picture', () => {
  it('stores a JPEG under a name of its own and serves it at the answered address', async () => {
    const data = jpeg();
    const { status, body } = await upload(form([['profile_picture', data]]));
    expect(status).toBe(200);
    expect(body.url).toMatch(new RegExp(`^${t.url}/assets/uploads/[0-9a-f]{32}\\.jpg$`));
    expect(await picture()).toBe(body.url);
    const served = await t.fetch(body.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(data);
  });

  it('replaces the earlier upload of the same user', async () => {
    await upload(form([['profile_picture', jpeg()]]));
    // Counted after a first upload, so the next one must add its row and delete the earlier one to
    // leave the number unchanged.
    const before = await stored();
    const { body } = await upload(form([['profile_picture', jpeg(4096)]]));
    expect(await stored()).toBe(before);
    expect(await picture()).toBe(body.url);
  });

  // Each case holds a function, because the table is built before beforeAll has a token. The
  // oversized file is 2,097,153 bytes, one above the limit.
  it.each([
    ['a PNG', () => upload(form([['profile_picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])]])), 415],
    ['a file over 2 MB', () => upload(form([['profile_picture', jpeg(2 * 1024 * 1024 + 1)]])), 413],
    ['another field name', () => upload(form([['avatar', jpeg()]])), 400],
    ['two files', () => upload(form([['profile_picture', jpeg()], ['profile_picture', jpeg()]])), 400],
    ['no file', () => upload(form([['profile_picture', 'metin']])), 400],
    ['a JSON body', () => upload('{"profile_picture":"x"}', token, { 'content-type': 'application/json' }), 415],
    ['no token', () => upload(form([['profile_picture', jpeg()]]), ''), 401],
  ])('refuses %s and keeps the picture', async (_case, send, status) => {
    const before = await picture();
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: expect.any(String), error_description: expect.any(String) });
    expect(await picture()).toBe(before);
  });

  it('serves no file outside the upload names', async () => {
    // The slash is escaped so that URL parsing does not resolve the ".." away before the request
    // reaches the service.
    for (const name of ['..%2Fzelvan.sqlite3', 'zelvan.sqlite3', '0123.jpg']) {
      expect((await t.fetch(`${t.url}/assets/uploads/${name}`)).status).toBe(404);
    }
  });
});
