import type { Haptics } from '../haptics.ts';

/** Gives nothing; counts the taps that tests look at. */
export class FakeHaptics implements Haptics {
  taps = 0;

  tap(): void {
    this.taps++;
  }
}
