/*
 * Checks that a tap reaches the plugin as a light impact, and that a rejected call ends as a
 * console warning instead of an error in the caller.
 */
import { ImpactStyle, type ImpactOptions } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';
import { NativeHaptics } from './haptics.ts';
import { settle } from './plugin-stand-ins.ts';

describe('NativeHaptics', () => {
  it('taps lightly through the plugin; a refusal is logged, never thrown', async () => {
    const calls: ImpactOptions[] = [];
    const ok = new NativeHaptics({ impact: async (o) => void calls.push(o!) });
    ok.tap();
    expect(calls).toEqual([{ style: ImpactStyle.Light }]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refusing = new NativeHaptics({ impact: () => Promise.reject(new Error('not implemented')) });
    expect(() => refusing.tap()).not.toThrow();
    // The rejection is handled after tap() has returned, so the warning is checked after this
    // wait.
    await settle();
    expect(warn).toHaveBeenCalledWith('haptics failed', 'not implemented');
    warn.mockRestore();
  });
});
