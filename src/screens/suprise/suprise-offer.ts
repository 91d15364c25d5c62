// The price of the surprise coupon as the box's latest info answer gave it, kept for the surprise
// screen: its local deduction shows what the user agreed to pay.

export class SupriseOffer {
  private price: number | undefined;

  /** Keeps the price of an info answer; anything that is not a count forgets the previous one. */
  remember(pay: unknown): void {
    const n = typeof pay === 'number' ? pay : typeof pay === 'string' && pay.trim() !== '' ? Number(pay) : NaN;
    this.price = Number.isInteger(n) && n >= 0 ? n : undefined;
  }

  /** The remembered price, once: the next answer of the screen must not count it again. */
  take(): number | undefined {
    const price = this.price;
    this.price = undefined;
    return price;
  }
}
