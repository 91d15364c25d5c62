/*
 * Runs the uploader against a scripted fetch that plays two parts: it serves the picture's bytes
 * at the local address and gives the test's own answer to the post. An accepted upload therefore
 * makes two fetches in order, the read and then the post. The cases check what the post carries,
 * which references are turned away before the first fetch, and how a refusal or a silent server
 * comes back as an UploadFailure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadFailure, type UploadRequest } from '../file-uploader.ts';
import { NativeFileUploader } from './file-uploader.ts';

const ORIGIN = 'https://localhost';
/**
 * Meets both conditions of the uploader's read: the same origin as ORIGIN, and a path that starts
 * with /_capacitor_file_/.
 */
const PICTURE = `${ORIGIN}/_capacitor_file_/data/cache/pic.jpg`;

const request: UploadRequest = {
  fileRef: PICTURE,
  url: 'https://api.zelvan.test/v1/user/profile_picture',
  fieldName: 'file',
  mimeType: 'image/jpeg',
  headers: { Authorization: 'Bearer token-123', 'Content-Type': 'multipart/form-data' },
};

/**
 * `sent` holds the posts alone, while `calls` also counts the picture read, so an empty `calls`
 * proves that not even the file was fetched.
 */
function fakeFetch(answer: () => Promise<Response>) {
  const sent: { url: string; init: RequestInit | undefined }[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url === PICTURE) return new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    sent.push({ url, init });
    return answer();
  });
  return { fn: fn as unknown as typeof fetch, sent, calls: fn.mock.calls };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('NativeFileUploader', () => {
  it('reads the picked file and posts it as a multipart part with the bearer header', async () => {
    const fetch = fakeFetch(async () => new Response('{"profile_picture":"p.jpg"}', { status: 200 }));
    const uploader = new NativeFileUploader({ fetch: fetch.fn, origin: ORIGIN });
    await expect(uploader.upload(request)).resolves.toEqual({ status: 200, body: '{"profile_picture":"p.jpg"}' });

    const [{ url, init }] = fetch.sent;
    expect(url).toBe(request.url);
    expect(init?.method).toBe('POST');
    // The hand-set content type would lack the boundary; the bearer header goes as given.
    expect(init?.headers).toEqual({ Authorization: 'Bearer token-123' });
    const part = (init?.body as FormData).get('file') as File;
    expect([part.name, part.type, part.size]).toEqual(['image.jpg', 'image/jpeg', 3]);
  });

  it.each(['https://evil.test/_capacitor_file_/pic.jpg', 'file:///data/cache/pic.jpg', `${ORIGIN}/index.html`, 'pic.jpg'])('reads no file from outside the app (%s)', async (fileRef) => {
    const fetch = fakeFetch(async () => new Response('', { status: 200 }));
    const uploader = new NativeFileUploader({ fetch: fetch.fn, origin: ORIGIN });
    await expect(uploader.upload({ ...request, fileRef })).rejects.toMatchObject({ status: 0, message: /not a local file/ });
    expect(fetch.calls).toEqual([]);
  });

  it('fails with the status and body of a refusal, and without a body when no answer comes', async () => {
    const refused = new NativeFileUploader({ fetch: fakeFetch(async () => new Response('{"error":"access_denied"}', { status: 401 })).fn, origin: ORIGIN });
    const failure = await refused.upload(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect(failure).toMatchObject({ status: 401, body: '{"error":"access_denied"}' });

    // Vitest's timers: the uploader's timeout runs on the global timers, as on the device.
    vi.useFakeTimers();
    const silent = new NativeFileUploader({ fetch: fakeFetch(() => new Promise<Response>(() => undefined)).fn, origin: ORIGIN, timeoutMs: 5000 });
    const pending = silent.upload(request).catch((e: unknown) => e);
    // The async form lets promises run as time moves. The uploader sets its timer after the
    // picture has been read, so a synchronous advance here would find no timer to fire.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toMatchObject({ status: 0, body: undefined });
  });
});
