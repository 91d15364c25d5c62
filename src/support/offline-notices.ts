// What the app says when something fails for want of a network, and the age line of a list that
// was drawn from the device.
import type { Toast } from '../platform/dialogs.ts';
import { HttpFailure } from '../platform/http.ts';
import type { NetworkStatus } from '../platform/network.ts';
import type { LastKnownLists, ListName } from './last-known-lists.ts';

export const MSG_NO_INTERNET = 'İnternet bağlantısı yok.';
export const MSG_COUPON_KEPT_OFFLINE = 'İnternet bağlantısı yok. Kuponunuz saklandı; bağlantı gelince tekrar deneyin.';

const two = (n: number): string => String(n).padStart(2, '0');

/** "Son güncelleme: HH:mm" in the device's own time. */
export function lastUpdateText(receivedAt: number): string {
  const at = new Date(receivedAt);
  return `Son güncelleme: ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A request that got no answer while the device reports no network. */
export function isOfflineFailure(failure: unknown, network: Pick<NetworkStatus, 'isOnline'> | undefined): boolean {
  return failure instanceof HttpFailure && failure.reason === 'network' && network?.isOnline() === false;
}

/** For a list's refresh: a pull that failed offline ends with a short toast. */
export function offlineRefreshToast(network: Pick<NetworkStatus, 'isOnline'> | undefined, toast: Pick<Toast, 'show'>): (failure: unknown) => void {
  return (failure) => {
    if (isOfflineFailure(failure, network)) toast.show(MSG_NO_INTERNET).catch(() => undefined);
  };
}

/** What a list screen needs to fall back on the device when the network is missing. */
export interface OfflineListDeps {
  lastKnown?: Pick<LastKnownLists, 'read'>;
  network?: Pick<NetworkStatus, 'isOnline'>;
  toast?: Pick<Toast, 'show'>;
}

/**
 * A list screen's offline fallback: a refresh that failed for want of a network says so in a toast
 * and, while the screen has nothing to show, draws the list last kept on the device. Online, every
 * list stays exactly what the network answered.
 */
export class OfflineList<T> {
  /** When the rows shown came from the device: the time they arrived; undefined otherwise. */
  fromDeviceAt: number | undefined = undefined;

  constructor(
    private readonly list: ListName,
    private readonly deps: OfflineListDeps | undefined,
    private readonly hasRows: () => boolean,
    private readonly fill: (kept: T) => void,
  ) {}

  /** For the refresh window's `failed`. */
  readonly failed = (failure: unknown): void => {
    const deps = this.deps;
    if (!deps || !isOfflineFailure(failure, deps.network)) return;
    deps.toast?.show(MSG_NO_INTERNET).catch(() => undefined);
    if (this.hasRows()) return;
    const kept = deps.lastKnown?.read<T>(this.list);
    if (!kept) return;
    this.fill(kept.data);
    this.fromDeviceAt = kept.receivedAt;
  };

  /** A fresh answer replaced the rows. */
  fresh(): void {
    this.fromDeviceAt = undefined;
  }

  /** "Son güncelleme: HH:mm" while the rows came from the device; empty otherwise. */
  get lastUpdate(): string {
    return this.fromDeviceAt === undefined ? '' : lastUpdateText(this.fromDeviceAt);
  }
}
