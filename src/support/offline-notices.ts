// What the app says when something fails for want of a network, and the age line of a list that
// was drawn from the device.
import type { Toast } from '../platform/dialogs.ts';
import { HttpFailure } from '../platform/http.ts';
import type { NetworkStatus } from '../platform/network.ts';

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
