import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import type { NetworkStatus } from '../network.ts';
import { disposerOf, messageOf } from './plugin-calls.ts';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export interface NativeNetworkStatusOptions {
  /** Called after the online handlers ran, so the host renders again. */
  invalidate?: () => void;
}

/** The device's connectivity from the Network plugin; `load` reads the status before start-up. */
export class NativeNetworkStatus implements NetworkStatus {
  // Taken as online until the plugin answers: the requests themselves will tell.
  private connected = true;
  private readonly handlers = new Set<() => void>();
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly plugin: NetworkApi = Network,
    private readonly options: NativeNetworkStatusOptions = {},
  ) {}

  /** Reads the status now and follows its changes; never rejects. */
  async load(): Promise<void> {
    this.stopWatching ??= disposerOf(this.plugin.addListener('networkStatusChange', (status) => this.changed(status)));
    try {
      this.connected = (await this.plugin.getStatus()).connected;
    } catch (error) {
      console.warn('network status unavailable', messageOf(error));
    }
  }

  isOnline(): boolean {
    return this.connected;
  }

  onOnline(handler: () => void): () => void {
    const entry = (): void => handler();
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  private changed(status: ConnectionStatus): void {
    const cameOnline = status.connected && !this.connected;
    this.connected = status.connected;
    // A change of connection type while online is not a new "online".
    if (!cameOnline) return;
    for (const handler of [...this.handlers]) {
      try {
        handler();
      } catch (error) {
        console.error('online handler failed', error);
      }
    }
    this.options.invalidate?.();
  }
}
