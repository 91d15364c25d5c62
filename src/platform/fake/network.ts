import type { NetworkStatus } from '../network.ts';

/** Connectivity that a test switches. Coming online (false to true) fires the online handlers. */
export class FakeNetworkStatus implements NetworkStatus {
  private online: boolean;
  private readonly handlers = new Set<() => void>();
  /** How many times `isOnline` was asked. */
  reads = 0;

  constructor(online = true) {
    this.online = online;
  }

  isOnline(): boolean {
    this.reads++;
    return this.online;
  }

  onOnline(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  setOnline(online: boolean): void {
    const cameOnline = online && !this.online;
    this.online = online;
    if (cameOnline) for (const h of [...this.handlers]) h();
  }

  /** Fires an online event even when already online (devices repeat it). */
  emitOnline(): void {
    this.online = true;
    for (const h of [...this.handlers]) h();
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}
