/*
 * Keeps the system chrome of a device as plain fields: each call stores a value, sets a flag or
 * raises a count, and a test reads the result.
 */
import type { KeyboardBar, SplashScreen, StatusBar, SystemChrome } from '../system-chrome.ts';

export class FakeStatusBar implements StatusBar {
  backgroundColor: string | undefined;
  style: 'default' | 'blackOpaque' = 'default';

  setBackgroundColor(hex: string): void {
    this.backgroundColor = hex;
  }

  styleBlackOpaque(): void {
    this.style = 'blackOpaque';
  }
}

export class FakeSplashScreen implements SplashScreen {
  visible = true;
  hideCalls = 0;

  hide(): void {
    this.hideCalls++;
    this.visible = false;
  }
}

export class FakeKeyboardBar implements KeyboardBar {
  accessoryBarHidden = false;

  hideAccessoryBar(): void {
    this.accessoryBarHidden = true;
  }
}

export interface FakeSystemChromeOptions {
  /** Which optional services exist; all by default. */
  statusBar?: boolean;
  splash?: boolean;
  keyboard?: boolean;
}

export class FakeSystemChrome implements SystemChrome {
  readonly statusBar?: FakeStatusBar;
  readonly splash?: FakeSplashScreen;
  readonly keyboard?: FakeKeyboardBar;
  exits = 0;

  constructor(options: FakeSystemChromeOptions = {}) {
    // Only an explicit `false` leaves a service out: `{ splash: false }` still creates the status
    // bar and the keyboard bar, while `splash` stays undefined.
    if (options.statusBar !== false) this.statusBar = new FakeStatusBar();
    if (options.splash !== false) this.splash = new FakeSplashScreen();
    if (options.keyboard !== false) this.keyboard = new FakeKeyboardBar();
  }

  get exited(): boolean {
    return this.exits > 0;
  }

  exit(): void {
    // Nothing stops here, so code after the call still runs; two calls leave `exits` at 2 and
    // `exited` true.
    this.exits++;
  }
}
