// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAnimator } from './animator.ts';

/**
 * Both are rebuilt before each test, so no queue or tracked transform carries over from one test
 * to the next.
 */
let animator: WebAnimator;
let el: HTMLElement;

beforeEach(() => {
  // Vitest's timers: the web animator waits on the browser's timers where the page has no Web Animations.
  vi.useFakeTimers();
  // The box starts hidden, which lets a later test see that an "In" effect makes it visible.
  document.body.innerHTML = '<div id="box" style="display: none">+1</div>';
  el = document.getElementById('box')!;
  // Exercise the queue on the timer path; the keyframes are checked through a spy below.
  (el as unknown as { animate?: unknown }).animate = undefined;
  animator = new WebAnimator();
  animator.registerEffect('grow', { duration: 1000, steps: [{ share: 1, properties: { scale: [1, 5] } }] });
  animator.registerEffect('fadeScaleIn', {
    duration: 1000,
    steps: [{ share: 1, properties: { opacity: [0, 1], scale: 5 } }],
    reset: { scale: 1, opacity: 1 },
  });
  // The shares add up to 1.125: three of 0.1, five of 0.125 and one of 0.2. The effect therefore
  // lasts longer than its nominal 1000 ms.
  animator.registerEffect('wobble', {
    duration: 1000,
    steps: [
      { share: 0.1, properties: { scale: 0.9, rotateZ: -3 } },
      { share: 0.1, properties: { scale: 1.5, rotateZ: 3 } },
      { share: 0.1, properties: { scale: 1.5, rotateZ: -3 } },
      { share: 0.125, reverse: true },
      { share: 0.125, reverse: true },
      { share: 0.125, reverse: true },
      { share: 0.125, reverse: true },
      { share: 0.125, reverse: true },
      { share: 0.2, properties: { scale: 1, rotateZ: 0 } },
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebAnimator', () => {
  it('runs the animations of one element one after the other, delay and shares included', async () => {
    const order: string[] = [];
    // The duration given here overrides the registered 1000 ms: 200 ms delay plus 500 ms makes the
    // effect end at 700 ms.
    void animator.run('box', 'grow', { duration: 500, delay: 200 }).then(() => order.push('grow'));
    // Queued behind grow, so its 250 ms count from 700 and it ends at 950 ms.
    void animator.animatePosition('box', { top: { to: 0, easing: [0, 0.76, 0.56, 0.99] } }, 250).then(() => order.push('fly'));
    await vi.advanceTimersByTimeAsync(699);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['grow']);
    await vi.advanceTimersByTimeAsync(250);
    expect(order).toEqual(['grow', 'fly']);
    expect(el.style.top).toBe('0px');
    // The position animation touches top and left alone, so the scale that grow ended on is still
    // in place.
    expect(el.style.transform).toContain('scale(5)');
  });

  it('takes the sum of the shares: 112.5 % of the duration', async () => {
    let done = false;
    void animator.run('box', 'wobble').then(() => (done = true));
    // 1000 ms times 1.125 is 1125 ms, so one millisecond earlier the promise must still be
    // pending.
    await vi.advanceTimersByTimeAsync(1124);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('finish ends the running animation at its end state and drops the queued ones', async () => {
    const results: boolean[] = [];
    void animator.run('box', 'grow').then((r) => results.push(r));
    void animator.run('box', 'grow').then((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(100);
    animator.finish('box');
    await vi.advanceTimersByTimeAsync(0);
    // The running animation counts as completed and resolves true, while the dropped one resolves
    // false and so does not leave its caller waiting.
    expect(results).toEqual([true, false]);
    expect(el.style.transform).toContain('scale(5)');
    // Long enough for both effects to have run: neither the cleared timer nor the dropped job may
    // report again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(results).toEqual([true, false]);
  });

  it('an "In" effect shows the element; an "Out" effect hides it; the reset applies at the end', async () => {
    animator.registerEffect('shrinkOut', { duration: 100, steps: [{ share: 1, properties: { opacity: [1, 0] } }], reset: { opacity: 1 } });
    const shown = animator.run('box', 'fadeScaleIn');
    // No time has passed yet. An idle queue starts its job inside run, so the display and the
    // first frame's opacity are already set.
    expect(el.style.display).not.toBe('none');
    expect(el.style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(1000);
    await shown;
    // The step ends at scale 5, so a scale of 1 here comes from the effect's reset.
    expect(el.style.transform).toContain('scale(1)');
    expect(el.style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(0);
    const hidden = animator.run('box', 'shrinkOut');
    await vi.advanceTimersByTimeAsync(100);
    await hidden;
    // The reset has put opacity back to 1, so it is the display value that keeps the element
    // hidden.
    expect(el.style.display).toBe('none');
  });

  it('builds keyframes where reversal steps run the step before them backwards', () => {
    const frames: Keyframe[][] = [];
    // This animate records its keyframes and never calls onfinish, so the job stays running and
    // frames[0] is the full plan.
    (el as unknown as { animate: (f: Keyframe[]) => unknown }).animate = (f: Keyframe[]) => {
      frames.push(f);
      return { cancel() {}, onfinish: null };
    };
    void animator.run('box', 'wobble');
    const transforms = frames[0].map((f) => String(f.transform).replace(/translate[XY]\(0px\) /g, ''));
    // Nine steps give ten frames, the last being the end state. A reversal returns to where the
    // step before it began, so five in a row swing between -3 and 3 degrees at scale 1.5.
    expect(transforms).toEqual([
      'scale(1) rotateZ(0deg)',
      'scale(0.9) rotateZ(-3deg)',
      'scale(1.5) rotateZ(3deg)',
      'scale(1.5) rotateZ(-3deg)',
      'scale(1.5) rotateZ(3deg)',
      'scale(1.5) rotateZ(-3deg)',
      'scale(1.5) rotateZ(3deg)',
      'scale(1.5) rotateZ(-3deg)',
      'scale(1.5) rotateZ(3deg)',
      'scale(1) rotateZ(0deg)',
    ]);
    // Offsets are the shares so far over 1.125: 0.1 gives 0.089, 0.3 gives 0.267 and 0.925 gives
    // 0.822.
    expect(frames[0].map((f) => Number(f.offset).toFixed(3))).toEqual(['0.000', '0.089', '0.178', '0.267', '0.378', '0.489', '0.600', '0.711', '0.822', '1.000']);
    // The last frame is left out because no segment follows it and it carries no easing.
    expect(frames[0].slice(0, -1).every((f) => f.easing === 'ease')).toBe(true);
  });

  it('completes at once for a missing element and rejects an unknown effect', async () => {
    // A missing element counts as completed, so callers chained on the promise carry on.
    await expect(animator.run('nope', 'grow')).resolves.toBe(true);
    await expect(animator.run('box', 'nope')).rejects.toThrow(/unknown effect/);
  });

  it('restoring the style text forgets the tracked transform', async () => {
    const rest = animator.getStyle('box')!;
    void animator.run('box', 'grow');
    await vi.advanceTimersByTimeAsync(1000);
    // Besides putting the text back, this drops the tracked scale of 5.
    animator.setStyle('box', rest);
    expect(el.getAttribute('style')).toBe(rest);
    const frames: Keyframe[][] = [];
    (el as unknown as { animate: (f: Keyframe[]) => unknown }).animate = (f: Keyframe[]) => {
      frames.push(f);
      return { cancel() {}, onfinish: null };
    };
    void animator.run('box', 'fadeScaleIn');
    // The step names just a target scale, so its first frame shows the tracked value. It would
    // read scale(5) had the old state survived.
    expect(String(frames[0][0].transform)).toContain('scale(1)');
  });
});
