// Multipart upload of a picked picture. The file is read back through its web-view address (the
// Camera plugin's `webPath`) and sent with fetch, which the native HTTP layer carries (CapacitorHttp,
// see capacitor.config.ts), multipart body and bearer header included.
import { UploadFailure, type FileUploader, type UploadRequest, type UploadResult } from '../file-uploader.ts';

/** Where the web view serves device files (Capacitor's `convertFileSrc`). */
const LOCAL_FILES = '/_capacitor_file_/';

export interface NativeFileUploaderOptions {
  fetch?: typeof fetch;
  /** The web view's own origin; only files served from it are read. Default: this page's. */
  origin?: string;
  /** The upload fails without a body after this many ms. */
  timeoutMs?: number;
  invalidate?: () => void;
}

export class NativeFileUploader implements FileUploader {
  constructor(private readonly options: NativeFileUploaderOptions = {}) {}

  async upload(request: UploadRequest): Promise<UploadResult> {
    try {
      return await this.send(request, await this.read(request.fileRef));
    } finally {
      this.options.invalidate?.();
    }
  }

  private async read(fileRef: string): Promise<Blob> {
    const origin = this.options.origin ?? globalThis.location?.origin;
    let local: boolean;
    try {
      const url = new URL(fileRef, origin);
      local = url.origin === origin && url.pathname.startsWith(LOCAL_FILES);
    } catch {
      local = false;
    }
    // A reference is a device file the web view serves, never an address elsewhere to fetch and pass on.
    if (!local) throw new UploadFailure(0, undefined, 'upload failed: not a local file');
    try {
      const answer = await this.fetchFn()(fileRef);
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      return await answer.blob();
    } catch {
      throw new UploadFailure(0, undefined, 'upload failed: the picture could not be read');
    }
  }

  private async send(request: UploadRequest, file: Blob): Promise<UploadResult> {
    const form = new FormData();
    // A File, not a Blob: the native HTTP layer sends only File parts as files.
    form.append(request.fieldName, new File([file], request.fileName ?? 'image.jpg', { type: request.mimeType }));
    const headers = { ...request.headers };
    // A content type set by hand would lack the boundary.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      // The native layer does not honour the abort signal, so the timeout does not wait for it.
      timer = setTimeout(() => {
        controller.abort();
        reject(new UploadFailure(0, undefined));
      }, this.options.timeoutMs ?? 60000);
    });
    let response: Response;
    try {
      response = await Promise.race([
        this.fetchFn()(request.url, { method: 'POST', headers, body: form, signal: controller.signal }),
        timedOut,
      ]);
    } catch {
      throw new UploadFailure(0, undefined);
    } finally {
      clearTimeout(timer);
    }
    const body = await response.text().catch(() => '');
    if (!response.ok) throw new UploadFailure(response.status, body);
    return { status: response.status, body };
  }

  private fetchFn(): typeof fetch {
    return this.options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }
}
