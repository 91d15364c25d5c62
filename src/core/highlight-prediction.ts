// The view behaviour that keeps a pick's element marked while the pick is in the coupon. A view
// attaches it when the element is created and calls the returned disposer when the element goes away.
import type { CouponService } from './coupon-service.ts';
import { toId } from './lookup.ts';

export const HIGHLIGHTED_CLASS = 'highlighted';

/** The part of an element the behaviour touches: its style classes. */
export interface ClassTarget {
  classList: { add(name: string): void; remove(name: string): void };
}

/**
 * Marks `element` now if pick `predictionId` (a pick id as text, or a number) is in the coupon,
 * then follows the coupon's add and remove observers. Returns the disposer that takes both out.
 */
export function highligthPrediction(
  coupon: Pick<CouponService, 'isHighlighted' | 'onAdd' | 'onRemove'>,
  element: ClassTarget,
  predictionId: string | number,
): () => void {
  const id = toId(predictionId);
  if (id !== undefined && coupon.isHighlighted(id)) element.classList.add(HIGHLIGHTED_CLASS);
  else element.classList.remove(HIGHLIGHTED_CLASS);

  const offAdd = coupon.onAdd((added) => {
    if (added === id) element.classList.add(HIGHLIGHTED_CLASS);
  });
  const offRemove = coupon.onRemove((removed) => {
    if (removed === id) element.classList.remove(HIGHLIGHTED_CLASS);
  });
  return () => {
    offAdd();
    offRemove();
  };
}
