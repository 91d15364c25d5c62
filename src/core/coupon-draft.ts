// The coupon being built outlives a reload, a closed tab and an app restart: it is kept on the
// device under its own key after every change, and brought back when the app starts.
import type { KeyValueStore } from '../platform/storage.ts';
import { FOLD_MIN, type CouponService, type SaveAttempt } from './coupon-service.ts';

export const COUPON_DRAFT_KEY = 'couponDraft';

interface CouponDraft {
  items: CouponService['items'];
  fold: number;
  totalRate: number;
  /** The key of a save that went out for this coupon; a retry repeats it. */
  attempt?: SaveAttempt;
}

/** Restores the kept coupon into `coupon` and keeps it from now on; returns the disposer. */
export function keepCouponDraft(coupon: CouponService, store: KeyValueStore): () => void {
  coupon.restore(store.get<CouponDraft>(COUPON_DRAFT_KEY));
  const write = (): void => {
    // A coupon back at its start (played, cleared, never begun) leaves nothing behind.
    if (coupon.items.length === 0 && coupon.fold === FOLD_MIN && coupon.totalRate === 0) {
      store.remove(COUPON_DRAFT_KEY);
      return;
    }
    const draft: CouponDraft = { items: coupon.items, fold: coupon.fold, totalRate: coupon.totalRate, attempt: coupon.currentAttempt };
    store.set(COUPON_DRAFT_KEY, draft);
  };
  coupon.onChanged = write;
  return () => {
    if (coupon.onChanged === write) coupon.onChanged = undefined;
  };
}
