// Multipart upload of a local file.

export interface UploadRequest {
  /** A reference returned by `Camera.pickPicture`. */
  fileRef: string;
  url: string;
  /** Name of the file part. */
  fieldName: string;
  mimeType: string;
  /** Sent as they are; never logged. */
  headers: Record<string, string>;
  /** File name of the part; default "image.jpg". */
  fileName?: string;
}

export interface UploadResult {
  status: number;
  /** The response body as text. */
  body: string;
}

/** An upload that did not succeed. `status` is 0 when no answer arrived. */
export class UploadFailure extends Error {
  readonly status: number;
  /** The answer's body text, when there was one. */
  readonly body: string | undefined;

  constructor(status: number, body: string | undefined, message?: string) {
    super(message ?? (status ? `upload failed: HTTP ${status}` : 'upload failed: no answer'));
    this.name = 'UploadFailure';
    this.status = status;
    this.body = body;
  }
}

export interface FileUploader {
  /** Resolves on a 2xx answer; rejects with an `UploadFailure` otherwise. */
  upload(request: UploadRequest): Promise<UploadResult>;
}
