/*
 * Replaces picture picking with a first-in, first-out script: tests append outcomes, and each pick
 * records a copy of its options before consuming one.
 */
import type { Camera, PictureOptions } from '../camera.ts';

/** Answers picks with the next scripted outcome: a file reference, a cancel, or a refusal. */
export class FakeCamera implements Camera {
  readonly requests: PictureOptions[] = [];
  readonly outcomes: ({ ref: string } | { cancel: true } | { error: string })[] = [];

  pickPicture(options: PictureOptions): Promise<string | undefined> {
    this.requests.push({ ...options });
    // An unscripted pick behaves as a cancel and resolves with undefined, so it neither hangs nor
    // rejects.
    const next = this.outcomes.shift() ?? { cancel: true };
    if ('ref' in next) return Promise.resolve(next.ref);
    if ('error' in next) return Promise.reject(new Error(next.error));
    return Promise.resolve(undefined);
  }

  willReturn(ref: string): void {
    this.outcomes.push({ ref });
  }

  willCancel(): void {
    this.outcomes.push({ cancel: true });
  }

  willFail(message = 'camera refused'): void {
    this.outcomes.push({ error: message });
  }
}
