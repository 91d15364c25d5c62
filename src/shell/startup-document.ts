// Document set-up: runs once the view document is ready.
import type { StartupStep } from './startup.ts';

/** The surprise box's pulse and tap flow (built with the surprise coupon screen). */
export interface SupriseBox {
  /** Starts the 5000 ms pulse for the rest of the run. */
  startPulse(): void;
  /** A tap on the box. */
  tap(): void;
}

export interface DocumentDeps {
  setUpBadge(): void;
  supriseBox: SupriseBox | undefined;
  /** Where a tap on the surprise box goes. */
  setSupriseTap(tap: () => void): void;
  /** Measures the window's width for the ticker's start position. */
  measureTickerStart(): void;
  /** Starts sending taps on "_system" links to the system browser. */
  watchSystemLinks(): void;
}

export function documentSteps(d: DocumentDeps): StartupStep[] {
  return [
    { n: 1, name: 'gold badge at rest', run: () => d.setUpBadge() },
    { n: 2, name: 'surprise box pulse', run: () => d.supriseBox?.startPulse() },
    { n: 3, name: 'ticker animation', run: () => d.measureTickerStart() },
    {
      n: 4,
      name: 'surprise box tap',
      run: () => {
        const box = d.supriseBox;
        if (box) d.setSupriseTap(() => box.tap());
      },
    },
    { n: 5, name: 'system-browser links', run: () => d.watchSystemLinks() },
  ];
}
