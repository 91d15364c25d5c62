/*
 * Checks that the overlay code is loaded only when the tour wants an overlay, that a failed load
 * is retried, and that disposing early shows nothing. The tests move the tour through
 * `tourCouponEntered` and pass their own `load`, which controls when the code arrives or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../platform/fake/storage.ts';
import { FakeWalkthrough } from '../platform/fake/walkthrough.ts';
import { tourCouponEntered } from './tour-hooks.ts';
import * as overlays from './tour-overlays.ts';
import { presentTourOverlaysOnDemand } from './tour-start.ts';
import { TutorialService } from './tutorial-service.ts';

/**
 * `init` finds no passed flag in the new store and turns the tour on; without it the hooks would
 * be ignored.
 */
function tour() {
  const tutor = new TutorialService(new FakeKeyValueStore());
  tutor.init();
  return { tutor, walkthrough: new FakeWalkthrough() };
}

describe('the tour overlays fetched on demand', () => {
  it('fetches nothing while no overlay is asked for, then shows the one asked for once its code came', async () => {
    const { tutor, walkthrough } = tour();
    const load = vi.fn(() => Promise.resolve(overlays));
    const dispose = presentTourOverlaysOnDemand(tutor, walkthrough, load);
    expect(load).not.toHaveBeenCalled();
    tourCouponEntered(tutor, () => {}, () => {});
    // The second entry returns early because coupon1 was already shown in this run, so it triggers
    // no further load.
    tourCouponEntered(tutor, () => {}, () => {});
    expect(load).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(walkthrough.current?.focusElementId).toBe('coupon_item0'));
    // The tap closes coupon1 and runs its pending action, which shows coupon2, focused on the save
    // button.
    walkthrough.tap();
    expect(walkthrough.current?.focusElementId).toBe('coupon_save');
    dispose();
    expect(walkthrough.current).toBeUndefined();
  });

  it('when the code cannot be fetched, says so and tries again at the next change of the tour', async () => {
    const { tutor, walkthrough } = tour();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(overlays);
    presentTourOverlaysOnDemand(tutor, walkthrough, load);
    tourCouponEntered(tutor, () => {}, () => {});
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('tour overlay could not be loaded', expect.any(Error)));
    expect(walkthrough.current).toBeUndefined();
    // Closing coupon1 runs its pending action, which raises coupon2. That change finds an overlay
    // wanted and nothing loading, so the second `load` call starts.
    tutor.closeOverlay('coupon1');
    await vi.waitFor(() => expect(walkthrough.current?.focusElementId).toBe('coupon_save'));
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('a dispose before the code came shows nothing', async () => {
    const { tutor, walkthrough } = tour();
    let arrive!: (m: typeof overlays) => void;
    const dispose = presentTourOverlaysOnDemand(tutor, walkthrough, () => new Promise((r) => (arrive = r)));
    tourCouponEntered(tutor, () => {}, () => {});
    dispose();
    arrive(overlays);
    // One microtask turn lets the load callback run; it sees the disposed flag and presents
    // nothing.
    await Promise.resolve();
    expect(walkthrough.shown).toEqual([]);
  });
});
