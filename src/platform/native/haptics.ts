// Tactile feedback over the official haptics plugin.
import { Haptics as HapticsPlugin, ImpactStyle, type HapticsPlugin as Plugin } from '@capacitor/haptics';
import type { Haptics } from '../haptics.ts';
import { logFailure } from './plugin-calls.ts';

export class NativeHaptics implements Haptics {
  constructor(private readonly plugin: Pick<Plugin, 'impact'> = HapticsPlugin) {}

  /**
   * Returns without waiting for the plugin; the label given to logFailure opens the warning, as in
   * "haptics failed".
   */
  tap(): void {
    logFailure('haptics', () => this.plugin.impact({ style: ImpactStyle.Light }));
  }
}
