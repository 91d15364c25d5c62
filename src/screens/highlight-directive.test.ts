// @vitest-environment happy-dom
import { html, nothing, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { ApiSupport } from '../api/api-support.ts';
import { CouponService } from '../core/coupon-service.ts';
import { highlight } from './highlight-directive.ts';
import { match } from './screens-fixture.ts';

/**
 * A real builder with stubbed collaborators, so the observers under test are the ones the
 * application uses.
 */
function coupon() {
  const tour = { isInTutorialMode: true };
  return new CouponService({ save: () => Promise.resolve({}) }, { getUser: () => undefined }, () => ({ decreaseGoldPoint: () => {} }), tour, new ApiSupport());
}

describe('highlight directive', () => {
  it('marks the element while its pick is in the coupon and lets go of the observers with the element', async () => {
    const c = coupon();
    const m = match(7);
    // The pick goes in before the first render, so the class must come from the coupon's present
    // state and not from an add event.
    await c.add(m);
    const host = document.createElement('div');
    const view = (show: boolean) =>
      show
        ? html`<button class="badge-holder" ${highlight(c, 7)}>a</button><button class="badge-holder" ${highlight(c, 701)}>b</button>`
        : nothing;
    render(view(true), host);
    const [rec, alt] = Array.from(host.querySelectorAll('button'));
    expect(rec!.classList.contains('highlighted')).toBe(true);
    expect(alt!.classList.contains('highlighted')).toBe(false);
    expect(rec!.getAttribute('predictionId')).toBe('7');

    // Nothing is rendered between these steps; the class changes come from the observers alone.
    c.remove(0);
    expect(rec!.classList.contains('highlighted')).toBe(false);
    await c.add({ ...m, prediction: m.alternatives[0]! });
    expect(alt!.classList.contains('highlighted')).toBe(true);
    expect(rec!.classList.contains('highlighted')).toBe(false);
    // Re-rendering keeps one pair of observers per element.
    render(view(true), host);
    // Two buttons hold one add and one remove observer each. The second render passes the same
    // coupon and ids, so update() keeps the existing registration; subscribing again without a
    // release would give 4 and 4.
    expect([c.addCbs.length, c.removeCbs.length]).toEqual([2, 2]);

    render(view(false), host);
    // Rendering nothing removes both buttons, and lit then calls disconnected(), which releases
    // their observers.
    expect([c.addCbs.length, c.removeCbs.length]).toEqual([0, 0]);
  });
});
