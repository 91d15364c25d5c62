// Native-looking dialogs and short notices. Buttons are numbered from 1 in the order given.

export interface Dialogs {
  /** Shows a message with one button; settles when the user has closed it. */
  alert(message: string, title: string, buttonLabel?: string): Promise<void>;
  /**
   * Asks a question. Completes with the 1-based number of the chosen button, or 0 when the dialog
   * was dismissed without one (back button, backdrop). Never rejects.
   */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
  /** Fetches what showing a dialog takes, ahead of a dialog that is due soon. */
  prepare?(): void;
}

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  /** Default "short" (about 2 s). */
  duration?: ToastDuration;
  /** Default "bottom". */
  position?: ToastPosition;
}

export interface Toast {
  /** Resolves once the toast is on screen; rejects when it cannot be shown. */
  show(message: string, options?: ToastOptions): Promise<void>;
}

export interface BusyOptions {
  title: string;
  message: string;
  /** False: the user cannot dismiss it; only `hide` removes it. */
  dismissible: boolean;
}

/** A blocking "please wait" indicator; one at a time. */
export interface BusyIndicator {
  /** Shows the indicator, replacing one already shown. */
  show(options: BusyOptions): void;
  /** Hides it; nothing happens when none is shown. Safe right after `show`. */
  hide(): void;
}

export interface Vibration {
  /** Vibrates for `ms` milliseconds; does nothing on a device that cannot. */
  vibrate(ms: number): void;
}

export interface ActionSheetOptions {
  title: string;
  buttonLabels: readonly string[];
  cancelLabel: string;
  /** Theme on Android (the other platforms keep their own look). */
  androidTheme?: 'dark' | 'light';
}

export interface ActionSheet {
  /** Completes with the 1-based number of the chosen button, or 0 when cancelled. Never rejects. */
  show(options: ActionSheetOptions): Promise<number>;
}
