// The app's own lifecycle: which device it is on, ready, pause and resume.
import type { Disposer } from '../base/lifecycle.ts';

export interface AppLifecycle {
  /** Runs on iOS (or draws its look). */
  readonly isIOS: boolean;
  /** Runs on Android. */
  readonly isAndroid: boolean;
  /** The platform has reported ready. */
  readonly isReady: boolean;
  /** Runs `fn` once when the platform is ready; at once when it already is. */
  onReady(fn: () => void): Disposer;
  /** Runs `fn` once when the frame is in the document; at once when it already is. */
  onDocumentReady(fn: () => void): Disposer;
  /** Runs `fn` whenever the app goes to the background. */
  onPause(fn: () => void): Disposer;
  /** Runs `fn` whenever the app comes back to the foreground. */
  onResume(fn: () => void): Disposer;
}
