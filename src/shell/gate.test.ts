/*
 * Pins the order and run-once rules of the latch and of the job queue, with a log array as
 * witness: its contents show which callbacks ran, how often and in what order. Callbacks run
 * synchronously here, so the log is compared right after each call.
 */
import { describe, expect, it } from 'vitest';
import { OneShotGate } from './gate.ts';
import { SerialQueue } from './serial-queue.ts';

describe('OneShotGate', () => {
  it('runs waiters in order on the first open only, and late waiters at once', () => {
    const gate = new OneShotGate();
    const log: string[] = [];
    gate.wait(() => log.push('a'));
    const dropB = gate.wait(() => log.push('b'));
    gate.wait(() => log.push('c'));
    dropB();
    expect(log).toEqual([]);
    gate.open();
    gate.open();
    expect(log).toEqual(['a', 'c']);
    gate.wait(() => log.push('late'));
    expect(log).toEqual(['a', 'c', 'late']);
    expect(gate.isOpen).toBe(true);
  });
});

describe('SerialQueue', () => {
  it('starts each job only after the one before called next, in request order', () => {
    const q = new SerialQueue();
    const log: string[] = [];
    // Keeps the callback of each started job, so the test decides when a job ends.
    const nexts: (() => void)[] = [];
    for (const name of ['a', 'b', 'c']) {
      q.push((next) => {
        log.push(name);
        nexts.push(next);
      });
    }
    expect(log).toEqual(['a']);
    nexts[0]();
    nexts[0](); // a second call must not start two jobs
    expect(log).toEqual(['a', 'b']);
    nexts[1]();
    nexts[2]();
    expect(log).toEqual(['a', 'b', 'c']);
    expect(q.busy).toBe(false);
  });

  it('goes on after a job that throws', () => {
    const q = new SerialQueue();
    const log: string[] = [];
    // This job never gets to call next, so the queue itself must move on after the throw.
    q.push(() => {
      throw new Error('boom');
    });
    q.push((next) => {
      log.push('after');
      next();
    });
    expect(log).toEqual(['after']);
  });
});
