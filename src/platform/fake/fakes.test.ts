/*
 * Checks the fakes' own promises to other tests: which services the platform contains, how
 * confirms are answered, and when queued animations settle. The animator cases drive a FakeClock
 * by hand, so every expected moment follows from durations and not from real time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock.ts';
import { FakeAnimator } from './animator.ts';
import { FakeDialogs } from './dialogs.ts';
import { createFakePlatform, WEB_ABSENT } from './index.ts';

describe('createFakePlatform', () => {
  it('has every optional service unless it is listed as absent', () => {
    const full = createFakePlatform();
    expect([full.busy, full.network, full.push, full.ads, full.chrome.statusBar, full.chrome.keyboard].every(Boolean)).toBe(true);
    // WEB_ABSENT does not list the network or splash, so both remain, and `offline` only changes
    // what the network reports.
    const web = createFakePlatform({ absent: WEB_ABSENT, offline: true });
    expect([web.ratePrompt, web.localNotifications, web.chrome.statusBar, web.chrome.keyboard]).toEqual([undefined, undefined, undefined, undefined]);
    expect(web.chrome.splash).toBeDefined();
    expect(web.network?.isOnline()).toBe(false);
  });
});

describe('FakeDialogs', () => {
  it('answers confirms in order, scripted ones at once and open ones when the test says', async () => {
    const d = new FakeDialogs();
    d.scriptConfirms(2);
    expect(await d.confirm('a', 'T', ['x', 'y'])).toBe(2);
    const open = d.confirm('b', 'T', ['x', 'y']);
    expect(d.openConfirms.map((c) => c.message)).toEqual(['b']);
    d.answerConfirm(0);
    expect(await open).toBe(0);
    expect(d.confirms.map((c) => c.answer)).toEqual([2, 0]);
    // Both confirms are answered by now, so the queue is empty and a further answer throws.
    expect(() => d.answerConfirm(1)).toThrow();
  });
});

describe('FakeAnimator', () => {
  it('queues per element on the clock, finish completes the running one and drops the rest', async () => {
    const clock = new FakeClock();
    const a = new FakeAnimator(clock);
    // The shares sum to 1.125, so one run lasts 1125 ms and the first, with its delay of 100, ends
    // at 1225.
    a.registerEffect('tada', { duration: 1000, steps: [{ share: 0.5 }, { share: 0.625 }] });
    const log: string[] = [];
    void a.run('box', 'tada', { delay: 100 }).then((r) => log.push(`tada ${r}`));
    void a.run('other', 'transition.slideLeftIn', { duration: 250 }).then((r) => log.push(`other ${r}`));
    void a.run('box', 'tada').then((r) => log.push(`second ${r}`));
    await clock.advanceAsync(250);
    expect(log).toEqual(['other true']);
    // Brings the clock to 1224, one millisecond before the first run on the box ends.
    await clock.advanceAsync(974);
    expect(log).toEqual(['other true']);
    await clock.advanceAsync(1);
    expect(log).toEqual(['other true', 'tada true']);
    void a.run('box', 'tada').then((r) => log.push(`third ${r}`));
    // The second run started at 1225 and is completed early with true; the third was still
    // waiting, so it resolves false.
    a.finish('box');
    await clock.advanceAsync(5000);
    expect(log).toEqual(['other true', 'tada true', 'second true', 'third false']);
    expect(a.pending('box')).toBe(0);
  });

  it('runs on a given clock; a missing element completes at once', async () => {
    const clock = new FakeClock();
    const a = new FakeAnimator(clock);
    a.missing.add('gone');
    await expect(a.run('gone', 'transition.slideLeftOut')).resolves.toBe(true);
    let done = false;
    void a.animatePosition('box', { top: { to: 0, easing: [0, 0, 1, 1] } }, 250).then(() => (done = true));
    clock.advance(250);
    // One microtask turn is enough because animatePosition returns the queue's own promise, whose
    // callback was queued during the advance.
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
