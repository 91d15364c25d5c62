/*
 * Drives `ExitOnBackHandler` with a fake clock, toast and vibration, counting its calls to go back
 * and exit. Each test presses, advances the clock so that the toast's promise and the window timer
 * can run, then reads the counters. The cases cover both sides of the 2000 ms window, an existing
 * back view and a toast that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/clock.ts';
import { FakeToast, FakeVibration } from '../platform/fake/dialogs.ts';
import { ExitOnBackHandler } from './back-button.ts';

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
});

/**
 * The handler reads `state` through closures, so a test can change `backView` after the handler is
 * built.
 */
function setup(backView = false) {
  const toast = new FakeToast();
  const vibration = new FakeVibration();
  const state = { backView, wentBack: 0, exits: 0 };
  const handler = new ExitOnBackHandler({
    hasBackView: () => state.backView,
    goBack: () => void state.wentBack++,
    exit: () => void state.exits++,
    toast,
    vibration,
    clock,
  });
  return { handler, toast, vibration, state };
}

describe('ExitOnBackHandler', () => {

  it('shows the toast and vibrates on the first press, exits on a second within 2000 ms', async () => {
    const { handler, toast, vibration, state } = setup();
    handler.press();
    // Advancing by zero lets the toast's promise settle. The vibration and the window timer start
    // in its callback, not in `press()` itself.
    await clock.advanceAsync(0);
    expect(toast.shown).toEqual([{ message: 'Uygulamadan çıkmak için bir kere daha basın', options: { duration: 'short', position: 'bottom' } }]);
    expect(vibration.vibrations).toEqual([100]);
    // One millisecond before the timer lowers the count, so it is still 1 and the next press
    // raises it to 2.
    await clock.advanceAsync(1999);
    handler.press();
    expect(state.exits).toBe(1);
  });

  it('shows the toast again when the second press comes after the window', async () => {
    const { handler, toast, state } = setup();
    handler.press();
    await clock.advanceAsync(2000);
    expect(handler.pressCount).toBe(0);
    handler.press();
    await clock.advanceAsync(0);
    expect(toast.shown).toHaveLength(2);
    expect(state.exits).toBe(0);
  });

  it('goes back without touching the counter while a back view exists, even right after the toast', async () => {
    const { handler, state } = setup();
    handler.press();
    await clock.advanceAsync(0);
    state.backView = true;
    handler.press();
    handler.press();
    expect(state.wentBack).toBe(2);
    expect(state.exits).toBe(0);
    // The back branch returns before the count is raised, so only the first press is counted.
    expect(handler.pressCount).toBe(1);
  });

  it('exits at once when the toast cannot be shown', async () => {
    const { handler, toast, state, vibration } = setup();
    toast.failing = true;
    handler.press();
    await clock.advanceAsync(0);
    expect(state.exits).toBe(1);
    // Vibration belongs to the success callback, so a rejected toast leads straight to the exit
    // without it.
    expect(vibration.vibrations).toEqual([]);
  });
});
