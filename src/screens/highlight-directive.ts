// The pick-highlight behaviour as a lit element directive: the element carries the class
// "highlighted" while its pick is in the coupon, following the builder's add and remove observers,
// and takes both observers out when it leaves the page.
import { noChange } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';
import type { CouponService } from '../core/coupon-service.ts';
import { highligthPrediction } from '../core/highlight-prediction.ts';

type Coupon = Pick<CouponService, 'isHighlighted' | 'onAdd' | 'onRemove'>;

class HighlightDirective extends AsyncDirective {
  private element: Element | undefined;
  private coupon: Coupon | undefined;
  private id: string | undefined;
  private release: (() => void) | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('highlight() belongs on an element');
  }

  render(_coupon: Coupon, _predictionId: number | string): unknown {
    return noChange;
  }

  override update(part: ElementPart, [coupon, predictionId]: [Coupon, number | string]): unknown {
    const id = String(predictionId);
    if (this.element !== part.element || this.coupon !== coupon || this.id !== id || !this.release) {
      this.release?.();
      this.element = part.element;
      this.coupon = coupon;
      this.id = id;
      part.element.setAttribute('predictionId', id);
      this.release = highligthPrediction(coupon, part.element, id);
    }
    return noChange;
  }

  protected override disconnected(): void {
    this.release?.();
    this.release = undefined;
  }

  protected override reconnected(): void {
    if (this.element && this.coupon && this.id !== undefined) this.release = highligthPrediction(this.coupon, this.element, this.id);
  }
}

/** Marks the element while pick `predictionId` is in the coupon. */
export const highlight = directive(HighlightDirective);
