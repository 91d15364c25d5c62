/*
 * Checks that clean-up and event delivery carry on past a callback that throws, using real stores,
 * emitters and buses with small recording callbacks. The store gathers failures and throws them
 * after its last disposer, while the emitter reports them to the console and the publisher sees
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './event-bus.ts';
import { DisposableStore, Emitter } from './lifecycle.ts';

// Puts the real `console.error` back, which a test below silences.
afterEach(() => vi.restoreAllMocks());

describe('DisposableStore', () => {
  it('runs every disposer even when some throw, then throws the failures together', () => {
    const store = new DisposableStore();
    const ran: string[] = [];
    store.add(() => ran.push('a'));
    store.add(() => {
      throw new Error('b');
    });
    store.add(() => ran.push('c'));
    store.add(() => {
      throw new Error('d');
    });
    let thrown: unknown;
    try {
      store.dispose();
    } catch (err) {
      thrown = err;
    }
    expect(ran).toEqual(['a', 'c']);
    expect(thrown).toBeInstanceOf(AggregateError);
    // Failures keep the order of registration, as the store walks a Set.
    expect((thrown as AggregateError).errors.map((e: Error) => e.message)).toEqual(['b', 'd']);
    expect(store.size).toBe(0);
  });

  it('throws a single failure as it is', () => {
    const store = new DisposableStore();
    store.add(() => {
      throw new Error('only');
    });
    expect(() => store.dispose()).toThrow('only');
  });

  it('releases a registration made after dispose at once', () => {
    const store = new DisposableStore();
    store.dispose();
    const off = vi.fn();
    store.add(off);
    expect(off).toHaveBeenCalledOnce();
  });
});

describe('Emitter and EventBus', () => {
  it('keeps delivering past a throwing listener', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const emitter = new Emitter<number>('test');
    const got: number[] = [];
    emitter.on(() => {
      throw new Error('boom');
    });
    emitter.on((n) => got.push(n));
    emitter.fire(1);
    expect(got).toEqual([1]);
    // Counted before the bus part, whose throwing handler reports a second time through the same
    // spy.
    expect(error).toHaveBeenCalledOnce();

    const bus = new EventBus<{ ping: string }>();
    const seen: string[] = [];
    bus.on('ping', () => {
      throw new Error('boom');
    });
    bus.on('ping', (s) => seen.push(s));
    bus.publish('ping', 'x');
    expect(seen).toEqual(['x']);
  });

  it('skips a listener removed before its turn and counts registrations apart', () => {
    const emitter = new Emitter('test');
    const fn = vi.fn();
    // Assigned after the first `on`, since the remover must be registered ahead of its target; the
    // arrow reads the variable only when fired.
    let offLater = () => {};
    emitter.on(() => offLater());
    offLater = emitter.on(fn);
    const twice = emitter.on(fn);
    expect(emitter.size).toBe(3);
    emitter.fire();
    // Three listeners are in the snapshot: the first removes the second, so `fn` runs only through
    // the third.
    expect(fn).toHaveBeenCalledOnce();
    twice();
    expect(emitter.size).toBe(1);
  });
});
