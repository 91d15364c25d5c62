/*
 * Simulates uploads without a network: each request is recorded, then answered by the oldest
 * scripted outcome or a generated success.
 */
import { UploadFailure, type FileUploader, type UploadRequest, type UploadResult } from '../file-uploader.ts';

/** Records uploads and answers each with the next scripted outcome (default: 200 with a url). */
export class FakeFileUploader implements FileUploader {
  readonly requests: UploadRequest[] = [];
  readonly outcomes: ({ result: UploadResult } | { failure: UploadFailure })[] = [];
  private count = 0;

  upload(request: UploadRequest): Promise<UploadResult> {
    // Headers are copied separately, since spreading the request alone would still share that
    // object with the caller.
    this.requests.push({ ...request, headers: { ...request.headers } });
    // Counts scripted uploads too: if the first is scripted and the second is not, the second gets
    // avatar-2.jpg.
    this.count++;
    const next = this.outcomes.shift() ?? {
      result: { status: 200, body: JSON.stringify({ url: `https://example.test/assets/avatar-${this.count}.jpg` }) },
    };
    return 'result' in next ? Promise.resolve(next.result) : Promise.reject(next.failure);
  }

  willAnswer(status: number, body: string): void {
    this.outcomes.push({ result: { status, body } });
  }

  willFail(status: number, body?: string): void {
    this.outcomes.push({ failure: new UploadFailure(status, body) });
  }
}
