// What the device draws around the app: status bar, splash screen, keyboard bar, and leaving.

export interface StatusBar {
  /** Background colour as "#rrggbb". */
  setBackgroundColor(hex: string): void;
  /** Light text on an opaque dark bar. */
  styleBlackOpaque(): void;
}

export interface SplashScreen {
  /** Hides the start-up splash; nothing happens when it is already hidden. */
  hide(): void;
}

export interface KeyboardBar {
  /** Hides the accessory bar (previous/next/done) above the on-screen keyboard. */
  hideAccessoryBar(): void;
}

export interface SystemChrome {
  /** Absent where the target has no status bar service. */
  readonly statusBar?: StatusBar;
  /** Absent where the target shows no splash screen. */
  readonly splash?: SplashScreen;
  /** Absent where the target has no keyboard service. */
  readonly keyboard?: KeyboardBar;
  /** Ends the application. */
  exit(): void;
}
