// The double press that leaves the app: a press at a screen without a back view shows a toast,
// and a second press while that toast's 2000 ms window is open exits.
import type { Clock } from '../platform/clock.ts';
import type { Toast, Vibration } from '../platform/dialogs.ts';

export const BACK_BUTTON_PRIORITY = 101;
export const EXIT_WINDOW_MS = 2000;
export const EXIT_VIBRATION_MS = 100;
export const EXIT_TOAST_TEXT = 'Uygulamadan çıkmak için bir kere daha basın';

export interface BackButtonDeps {
  /** Whether the shown screen has a screen to go back to. */
  hasBackView(): boolean;
  goBack(): void;
  exit(): void;
  toast: Toast | undefined;
  vibration: Vibration | undefined;
  clock: Pick<Clock, 'setTimeout'>;
}

export class ExitOnBackHandler {
  /** Presses within the exit window; private to this handler and its timers. */
  private count = 0;

  constructor(private readonly deps: BackButtonDeps) {}

  get pressCount(): number {
    return this.count;
  }

  /** Handles one back press that no higher-priority handler took (the press is consumed). */
  press(): void {
    const d = this.deps;
    if (d.hasBackView()) {
      d.goBack();
      return;
    }
    this.count += 1;
    if (this.count >= 2) {
      d.exit();
      return;
    }
    if (!d.toast) {
      d.exit();
      return;
    }
    d.toast.show(EXIT_TOAST_TEXT, { duration: 'short', position: 'bottom' }).then(
      () => {
        d.vibration?.vibrate(EXIT_VIBRATION_MS);
        d.clock.setTimeout(() => {
          this.count -= 1;
        }, EXIT_WINDOW_MS);
      },
      () => d.exit(),
    );
  }
}
