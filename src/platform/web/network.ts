import type { NetworkStatus } from '../network.ts';

export interface WebNetworkStatusOptions {
  /** Called after the online handlers ran, so the host renders again. */
  invalidate?: () => void;
}

/** `navigator.onLine` and the window's `online` event. */
export class WebNetworkStatus implements NetworkStatus {
  constructor(
    private readonly win: Window = window,
    private readonly options: WebNetworkStatusOptions = {},
  ) {}

  isOnline(): boolean {
    // Browsers without the flag are taken as online: the requests themselves will tell.
    return this.win.navigator?.onLine !== false;
  }

  onOnline(handler: () => void): () => void {
    const listener = (): void => {
      handler();
      this.options.invalidate?.();
    };
    this.win.addEventListener('online', listener);
    return () => this.win.removeEventListener('online', listener);
  }
}
