/*
 * Checks when PaintBatch lets a write through and when it holds it back, on fake timers that the
 * tests move by hand. The page() helper stands for the DOM: it keeps each key's latest value and
 * the order of writes. With a period of 100 ms, the first write lands at once and opens the quiet
 * period that later steps are timed against. Awaiting also lets microtasks run, which ends the
 * task's direct writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaintBatch } from './paint-batch.ts';

/** What the page shows: the value each key wrote last, and the order of the writes. */
function page() {
  const shown = new Map<string, number>();
  const writes: string[] = [];
  return { shown, writes, write: (batch: PaintBatch, key: string, value: number) => batch.write(key, () => (shown.set(key, value), writes.push(`${key}=${value}`))) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PaintBatch', () => {
  it('writes a change that comes by itself at once, with the rest of its task', async () => {
    const batch = new PaintBatch(100);
    const p = page();
    p.write(batch, 'clock', 1);
    p.write(batch, 'score', 1);
    // The second write lands too, because the batch stays open until a microtask that cannot run
    // before the next await.
    expect(p.writes).toEqual(['clock=1', 'score=1']);
    // A period later the next change is by itself again.
    await vi.advanceTimersByTimeAsync(100);
    p.write(batch, 'clock', 2);
    expect(p.shown.get('clock')).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('under a stream writes one commit per period, with the latest value of each key', async () => {
    const batch = new PaintBatch(100);
    const p = page();
    const commits: number[] = [];
    // onCommit reports flushes only, so the direct write of a=0 below is not counted.
    batch.onCommit = (_ms, writes) => void commits.push(writes);
    p.write(batch, 'a', 0);
    for (let n = 1; n <= 25; n++) {
      // The write at 10 ms sets a timer for the remaining 90 ms. At 100 ms that timer fires before
      // n=10 is written, so the first commit carries a=9 and b=8, and n=10 starts the wait for 200
      // ms.
      await vi.advanceTimersByTimeAsync(10);
      p.write(batch, n % 2 ? 'a' : 'b', n);
    }
    // At 250 ms: commits at 100 and 200; the writes since wait, and the page is never a period behind.
    expect(commits).toEqual([2, 2]);
    expect(batch.waiting).toBe(true);
    expect([...p.shown]).toEqual([
      ['a', 19],
      ['b', 18],
    ]);
    await vi.advanceTimersByTimeAsync(50);
    expect([...p.shown]).toEqual([
      ['a', 25],
      ['b', 24],
    ]);
    expect(commits).toEqual([2, 2, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('flush writes everything waiting at once and leaves no timer; a failing write stops none of the others', async () => {
    const batch = new PaintBatch(100);
    const p = page();
    p.write(batch, 'a', 1);
    await vi.advanceTimersByTimeAsync(10);
    batch.write('bad', () => {
      throw new Error('gone');
    });
    p.write(batch, 'b', 2);
    expect(p.shown.has('b')).toBe(false);
    // The error is thrown only after the remaining writes have run, which is why b is on the page
    // below.
    expect(() => batch.flush()).toThrow('gone');
    expect(p.shown.get('b')).toBe(2);
    expect(batch.waiting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The flush was a commit: a change right after it waits for the next one.
    await vi.advanceTimersByTimeAsync(10);
    // The flush at 10 ms restarted the period, so this write at 20 ms waits 90 ms, until 110 ms.
    p.write(batch, 'a', 3);
    expect(p.shown.get('a')).toBe(1);
    await vi.advanceTimersByTimeAsync(90);
    expect(p.shown.get('a')).toBe(3);
  });

  it('runs what reads the page after every write of the commit or task, and at once outside of one', async () => {
    const batch = new PaintBatch(100);
    const log: string[] = [];
    const write = (key: string) => batch.write(key, () => (log.push(key), batch.afterWrites(() => log.push(`after ${key}`))));
    write('a');
    write('b');
    expect(log).toEqual(['a', 'b']);
    // One microtask turn is enough: the batch queued its closing step at the first write, ahead of
    // this await.
    await Promise.resolve();
    expect(log).toEqual(['a', 'b', 'after a', 'after b']);
    await vi.advanceTimersByTimeAsync(10);
    write('c');
    write('d');
    await vi.advanceTimersByTimeAsync(90);
    // The first four entries belong to the direct writes, so the slice shows the timed commit
    // alone.
    expect(log.slice(4)).toEqual(['c', 'd', 'after c', 'after d']);
    batch.afterWrites(() => log.push('alone'));
    expect(log.at(-1)).toBe('alone');
  });
});
