// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { UploadFailure } from '../file-uploader.ts';
import { LocalFiles } from './local-files.ts';
import { WebFileUploader } from './file-uploader.ts';

/**
 * Leaves out a file name and sets a `Content-Type` by hand, so the first test can see that header
 * dropped while the authorization header is kept.
 */
function request(fileRef: string) {
  return {
    fileRef,
    url: 'http://api.test/v1/user/profile-picture',
    fieldName: 'profile_picture',
    mimeType: 'image/jpeg',
    headers: { Authorization: 'Bearer t0k', 'Content-Type': 'text/plain' },
  };
}

describe('WebFileUploader', () => {
  it('posts the file as one multipart part with the given headers, minus a hand-set content type', async () => {
    const files = new LocalFiles();
    // Three bytes, which the size check on the sent part counts again.
    const ref = files.put(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"url":"http://x/a.jpg"}', { status: 200 }));
    const result = await new WebFileUploader(files, { fetch: fetch as never }).upload(request(ref));
    expect(result).toEqual({ status: 200, body: '{"url":"http://x/a.jpg"}' });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://api.test/v1/user/profile-picture');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'Bearer t0k' });
    // Reading the part back by its field name proves that `fieldName` became the form key.
    const part = (init.body as FormData).get('profile_picture') as File;
    expect(part.type).toBe('image/jpeg');
    expect(part.size).toBe(3);
  });

  // Each row gives a name, the answer of `fetch`, and the status and body the failure must carry.
  // A rejected request has no status of its own, so it is reported as 0 without a body.
  it.each([
    ['an error status', async () => new Response('{"error":"too_large"}', { status: 413 }), 413, '{"error":"too_large"}'],
    ['no answer', async () => Promise.reject(new TypeError('network')), 0, undefined],
  ])('fails with an UploadFailure on %s', async (_name, answer, status, body) => {
    const files = new LocalFiles();
    const ref = files.put(new Blob(['x']));
    // The `catch` turns the rejection into a value. An upload that wrongly resolved would yield a
    // plain result and fail the class check.
    const failure = await new WebFileUploader(files, { fetch: vi.fn(answer) as never }).upload(request(ref)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect(failure).toMatchObject({ status, body });
  });

  it('fails without a request for an unknown file reference', async () => {
    const fetch = vi.fn();
    // The store is empty, so the lookup fails before `fetch` is reached.
    await expect(new WebFileUploader(new LocalFiles(), { fetch }).upload(request('local-file:9'))).rejects.toBeInstanceOf(UploadFailure);
    expect(fetch).not.toHaveBeenCalled();
  });
});
