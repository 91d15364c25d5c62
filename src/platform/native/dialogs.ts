// Dialogs, toast, vibration and action sheet over their official plugins. There is no official
// busy-indicator plugin: the native platform uses the web one (Ionic's loading overlay).
import { ActionSheet, ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import { Dialog, type DialogPlugin } from '@capacitor/dialog';
import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import { Toast, type ToastPlugin } from '@capacitor/toast';
import type { ActionSheet as ActionSheetPort, ActionSheetOptions, Dialogs, Toast as ToastPort, ToastOptions, Vibration } from '../dialogs.ts';
import { logFailure, messageOf } from './plugin-calls.ts';

export type DialogApi = Pick<DialogPlugin, 'alert' | 'confirm'>;

export interface NativeDialogsOptions {
  /**
   * Whether the system dialog can be closed without a button. Android's can (back press, tap
   * outside), and the plugin then answers as if the second button was chosen, so a two-button
   * question there goes to `fallback`, which answers 0 as the port requires.
   */
  dismissible: boolean;
  /** Asks what the system dialog cannot: more than two buttons, or a dismissible dialog. */
  fallback: Dialogs;
  /** Called after a user's answer is delivered, so the host renders again. */
  invalidate?: () => void;
}

export class NativeDialogs implements Dialogs {
  constructor(
    private readonly options: NativeDialogsOptions,
    private readonly plugin: DialogApi = Dialog,
  ) {}

  async alert(message: string, title: string, buttonLabel = 'Tamam'): Promise<void> {
    try {
      await this.plugin.alert({ title, message, buttonTitle: buttonLabel });
    } catch (error) {
      console.warn('alert could not be shown', messageOf(error));
    } finally {
      this.options.invalidate?.();
    }
  }

  async confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number> {
    if (buttonLabels.length > 2 || (buttonLabels.length === 2 && this.options.dismissible)) {
      return this.options.fallback.confirm(message, title, buttonLabels);
    }
    try {
      if (buttonLabels.length < 2) {
        await this.plugin.alert({ title, message, buttonTitle: buttonLabels[0] ?? 'Tamam' });
        return 1;
      }
      const { value } = await this.plugin.confirm({ title, message, okButtonTitle: buttonLabels[0], cancelButtonTitle: buttonLabels[1] });
      return value ? 1 : 2;
    } catch (error) {
      console.warn('confirm could not be shown', messageOf(error));
      return 0;
    } finally {
      this.options.invalidate?.();
    }
  }
}

export class NativeToast implements ToastPort {
  constructor(private readonly plugin: Pick<ToastPlugin, 'show'> = Toast) {}

  show(message: string, options: ToastOptions = {}): Promise<void> {
    return this.plugin.show({ text: message, duration: options.duration ?? 'short', position: options.position ?? 'bottom' });
  }
}

export class NativeVibration implements Vibration {
  constructor(private readonly plugin: Pick<HapticsPlugin, 'vibrate'> = Haptics) {}

  vibrate(ms: number): void {
    logFailure('vibration', () => this.plugin.vibrate({ duration: ms }));
  }
}

/** The system's action sheet; the plugin has no theme option, so `androidTheme` is not used. */
export class NativeActionSheet implements ActionSheetPort {
  constructor(
    private readonly plugin: Pick<ActionSheetPlugin, 'showActions'> = ActionSheet,
    private readonly invalidate?: () => void,
  ) {}

  async show(options: ActionSheetOptions): Promise<number> {
    try {
      const { index } = await this.plugin.showActions({
        title: options.title,
        options: [
          ...options.buttonLabels.map((title) => ({ title })),
          { title: options.cancelLabel, style: ActionSheetButtonStyle.Cancel },
        ],
      });
      // The cancel entry is last; an index outside the buttons is a cancel too.
      return Number.isInteger(index) && index >= 0 && index < options.buttonLabels.length ? index + 1 : 0;
    } catch (error) {
      console.warn('action sheet could not be shown', messageOf(error));
      return 0;
    } finally {
      this.invalidate?.();
    }
  }
}
