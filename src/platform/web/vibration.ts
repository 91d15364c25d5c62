import type { Vibration } from '../dialogs.ts';

export class WebVibration implements Vibration {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  vibrate(ms: number): void {
    try {
      if (typeof this.nav?.vibrate === 'function') this.nav.vibrate(ms);
    } catch {
      // Some browsers refuse without a user gesture; vibration is a nicety.
    }
  }
}
