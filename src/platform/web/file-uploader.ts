/*
 * Posts a file held in `LocalFiles` to a server as one multipart form field. `upload` wraps
 * `send`, which looks up the reference, builds the form, and runs the request against a timer. An
 * ok status gives a result; an unknown reference, a broken request or any other status gives an
 * `UploadFailure`.
 */
import { UploadFailure, type FileUploader, type UploadRequest, type UploadResult } from '../file-uploader.ts';
import type { LocalFiles } from './local-files.ts';

export interface WebFileUploaderOptions {
  fetch?: typeof fetch;
  /** The upload fails without a body after this many ms. */
  timeoutMs?: number;
  invalidate?: () => void;
}

/** Multipart upload with `fetch`; the browser writes the multipart boundary itself. */
export class WebFileUploader implements FileUploader {
  constructor(
    private readonly files: LocalFiles,
    private readonly options: WebFileUploaderOptions = {},
  ) {}

  async upload(request: UploadRequest): Promise<UploadResult> {
    try {
      return await this.send(request);
    } finally {
      // Runs after a failure too, so the host redraws whichever way the upload ended.
      this.options.invalidate?.();
    }
  }

  private async send(request: UploadRequest): Promise<UploadResult> {
    const file = this.files.get(request.fileRef);
    if (!file) throw new UploadFailure(0, undefined, 'upload failed: unknown local file');
    const form = new FormData();
    form.append(request.fieldName, new File([file], request.fileName ?? 'image.jpg', { type: request.mimeType }));
    const headers = { ...request.headers };
    // A content type set by hand would lack the boundary.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? 60000);
    let response: Response;
    try {
      response = await (this.options.fetch ?? globalThis.fetch)(request.url, {
        method: 'POST',
        headers,
        body: form,
        signal: controller.signal,
      });
    } catch {
      // A timeout and a network error end alike here: status 0, no body.
      throw new UploadFailure(0, undefined);
    } finally {
      clearTimeout(timer);
    }
    // An unreadable body counts as empty, so the status still decides the outcome.
    const body = await response.text().catch(() => '');
    if (!response.ok) throw new UploadFailure(response.status, body);
    // Released only after an ok status: a failed upload can be tried again with the same
    // reference.
    this.files.release(request.fileRef);
    return { status: response.status, body };
  }
}
