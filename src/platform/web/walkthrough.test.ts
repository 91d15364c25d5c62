// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebWalkthrough } from './walkthrough.ts';

// Each test starts from an empty head and one target element, so neither style sheets nor an
// overlay left by an earlier test can affect its counts.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="target">x</div>';
  const target = document.getElementById('target')!;
  // happy-dom computes no layout and would report an empty box, which show() treats as no focus
  // element. The fixed box gives the hole a real size.
  target.getBoundingClientRect = () => ({ top: 100, left: 20, width: 200, height: 40, bottom: 140, right: 220, x: 20, y: 100, toJSON() {} }) as DOMRect;
});

const options = { focusElementId: 'target', icon: 'single_tap' as const, caption: ['Birinci satır', 'İkinci satır'] };

describe('WebWalkthrough', () => {
  it('puts the hole over the focus element, the caption lines below it, and closes on a tap', () => {
    const onClose = vi.fn();
    const invalidate = vi.fn();
    new WebWalkthrough({ invalidate }).show(options, onClose);
    const overlay = document.querySelector<HTMLElement>('.zv-wt')!;
    const hole = overlay.querySelector<HTMLElement>('.zv-wt-hole')!;
    expect([hole.style.top, hole.style.left, hole.style.width, hole.style.height]).toEqual(['100px', '20px', '200px', '40px']);
    expect([...overlay.querySelectorAll('.zv-wt-caption div')].map((d) => d.textContent)).toEqual(options.caption);
    expect(overlay.classList.contains('zv-wt--nohole')).toBe(false);
    overlay.click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.zv-wt')).toBeNull();
  });

  it('still shows the caption without a focus element, and a tap still closes it', () => {
    const onClose = vi.fn();
    // No invalidate callback is given here, so this also covers closing with that option absent.
    new WebWalkthrough().show({ ...options, focusElementId: 'missing' }, onClose);
    const overlay = document.querySelector<HTMLElement>('.zv-wt')!;
    expect(overlay.classList.contains('zv-wt--nohole')).toBe(true);
    expect(overlay.textContent).toContain('Birinci satır');
    overlay.click();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the disposer removes the overlay without reporting a close; a new overlay replaces the old', () => {
    const w = new WebWalkthrough();
    const first = vi.fn();
    const remove = w.show(options, first);
    // The second show() takes down the first overlay itself, which is why one remains.
    w.show({ ...options, icon: 'arrow' }, vi.fn());
    expect(document.querySelectorAll('.zv-wt')).toHaveLength(1);
    // This disposer belongs to the overlay already replaced, so calling it must do nothing to the
    // newer one.
    remove();
    expect(document.querySelectorAll('.zv-wt')).toHaveLength(1);
    // Being replaced or disposed is not a close by the user, so onClose stays silent.
    expect(first).not.toHaveBeenCalled();
  });

  it('adds the hole style rule once', () => {
    const w = new WebWalkthrough();
    w.useHoleStyle();
    w.useHoleStyle();
    // 1997px appears only in the hole rule; the base sheet uses 200vmax, so it cannot be counted
    // by mistake.
    const rules = [...document.querySelectorAll('style')].filter((s) => s.textContent?.includes('1997px'));
    expect(rules).toHaveLength(1);
    expect(rules[0].textContent).toMatch(/border-radius: 1px; box-shadow: 0 0 0 1997px rgba\(0, 0, 0, 0\.8\)/);
  });
});
