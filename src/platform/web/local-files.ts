// Files picked in this page, by the reference the camera hands out and the uploader accepts.

export class LocalFiles {
  private readonly files = new Map<string, Blob>();
  private next = 1;

  /** Keeps a blob and returns its reference. */
  put(blob: Blob): string {
    const ref = `local-file:${this.next++}`;
    this.files.set(ref, blob);
    return ref;
  }

  get(ref: string): Blob | undefined {
    return this.files.get(ref);
  }

  /** Forgets a reference once its file has been sent. */
  release(ref: string): void {
    this.files.delete(ref);
  }
}
