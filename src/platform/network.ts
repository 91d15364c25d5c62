// Connectivity of the device.

export interface NetworkStatus {
  /** Whether the device is online now. */
  isOnline(): boolean;
  /** Calls `handler` each time the device comes online; returns the disposer. */
  onOnline(handler: () => void): () => void;
}
