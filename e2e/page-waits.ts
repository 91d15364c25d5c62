// Waits that journeys share: each waits for the page to reach a state, never for a span of time.
import type { Page } from 'playwright-core';

/** Resolves after the page has drawn `count` more frames. */
export function frames(page: Page, count = 1): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/** Waits until the side menu has slid fully open (Ionic answers `isOpen` only once its animation is over). */
export async function menuOpened(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const check = () => {
          const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen?: () => Promise<boolean> }) | null;
          void (menu?.isOpen?.() ?? Promise.resolve(false)).then((open) => (open ? done() : requestAnimationFrame(check)));
        };
        check();
      }),
  );
}

/**
 * Waits until the screen is still, for a screenshot: no refresh under way, the images in view
 * loaded and faded in, and no animation or transition of limited length running (the ticker and
 * the spinners run for ever and do not count).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing')) return false;
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    if ([...document.querySelectorAll('zv-lazy-img')].some((el) => inView(el) && !el.querySelector('img.zv-loaded'))) return false;
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
  });
}

/** Polls `probe` until it gives a truthy value, for state that lives outside the page (the service, the socket). */
export async function until<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
