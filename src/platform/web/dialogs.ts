// Dialogs, toast, busy indicator and action sheet through Ionic's overlays.

import { actionSheetController, alertController, isPlatform, loadingController, toastController } from '@ionic/core/components';
import type {
  ActionSheet,
  ActionSheetOptions,
  BusyIndicator,
  BusyOptions,
  Dialogs,
  Toast,
  ToastOptions,
} from '../dialogs.ts';
import { BACK_PRIORITY, type ScreenHost } from '../screen-host.ts';
import { ensureStyle } from './dom-style.ts';
import { ionicCore } from './screen-host/ionic.ts';

export interface OverlayAdapterOptions {
  /** Called after a user's answer is delivered, so the host renders again. */
  invalidate?: () => void;
  /** The host's back-button dispatch: a back press while an overlay is up goes to the overlay. */
  registerBackButtonAction?: ScreenHost['registerBackButtonAction'];
}

interface Overlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Presents `el` and waits until it is dismissed. Meanwhile a back press dismisses it as "backdrop"
 * (so a confirm answers 0); a press during the opening animation takes effect once it is open.
 */
async function presentUntilDismissed(options: OverlayAdapterOptions, el: Overlay, priority: number): Promise<void> {
  const presented = el.present();
  const release =
    options.registerBackButtonAction?.(() => {
      void presented.then(() => el.dismiss(undefined, 'backdrop')).catch(() => undefined);
    }, priority) ?? (() => undefined);
  try {
    await presented;
    await el.onDidDismiss();
  } finally {
    release();
  }
}

// Messages are plain text (Ionic renders them as text); keep their line feeds visible.
const CSS = `
.zv-dialog .alert-message, .zv-busy .loading-content, .zv-toast { white-space: pre-line; }
.zv-dialog .alert-message, .zv-busy .loading-content { overflow-wrap: anywhere; }
/* A notice is a glance: a long one is cut with an ellipsis so the screen stays usable beneath it. */
.zv-toast::part(message) { overflow-wrap: anywhere; display: -webkit-box; -webkit-line-clamp: 5; -webkit-box-orient: vertical; overflow: hidden; }
.zv-sheet-dark { --background: #1b2233; --button-background: #1b2233; --button-color: #f2f4f8; --color: #c9cfdb; }
`;

function style(): void {
  ensureStyle(document, 'zv-overlay-style', CSS);
}

// Each overlay element comes in a chunk of its own, fetched when it is first shown.
type Define = () => Promise<void>;
function defineOnce(load: () => Promise<{ defineCustomElement(): void }>): Define {
  let defined: Promise<void> | undefined;
  return () =>
    (defined ??= Promise.all([ionicCore(), load()]).then(
      ([, m]) => m.defineCustomElement(),
      (err: unknown) => {
        defined = undefined;
        throw err;
      },
    ));
}
const defineAlert = defineOnce(() => import('@ionic/core/components/ion-alert.js'));
const defineToast = defineOnce(() => import('@ionic/core/components/ion-toast.js'));
const defineLoading = defineOnce(() => import('@ionic/core/components/ion-loading.js'));
const defineActionSheet = defineOnce(() => import('@ionic/core/components/ion-action-sheet.js'));

export class IonicDialogs implements Dialogs {
  constructor(private readonly options: OverlayAdapterOptions = {}) {}

  prepare(): void {
    // A failure here is met again, and reported, by the dialog itself.
    defineAlert().catch(() => undefined);
  }

  async alert(message: string, title: string, buttonLabel = 'Tamam'): Promise<void> {
    style();
    try {
      await defineAlert();
      const alert = await alertController.create({
        header: title,
        message,
        buttons: [buttonLabel],
        cssClass: 'zv-dialog',
      });
      await presentUntilDismissed(this.options, alert, BACK_PRIORITY.popup);
    } catch (error) {
      console.warn('alert could not be shown', error);
    } finally {
      this.options.invalidate?.();
    }
  }

  async confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number> {
    style();
    let chosen = 0;
    try {
      await defineAlert();
      const alert = await alertController.create({
        header: title,
        message,
        cssClass: 'zv-dialog',
        buttons: buttonLabels.map((text, i) => ({
          text,
          handler: () => {
            chosen = i + 1;
          },
        })),
      });
      await presentUntilDismissed(this.options, alert, BACK_PRIORITY.popup);
    } catch (error) {
      console.warn('confirm could not be shown', error);
    } finally {
      this.options.invalidate?.();
    }
    return chosen;
  }
}

const TOAST_MS = { short: 2000, long: 4000 } as const;

export class IonicToast implements Toast {
  async show(message: string, options: ToastOptions = {}): Promise<void> {
    style();
    await defineToast();
    const toast = await toastController.create({
      message,
      duration: TOAST_MS[options.duration ?? 'short'],
      position: options.position === 'center' ? 'middle' : (options.position ?? 'bottom'),
      cssClass: 'zv-toast',
    });
    await toast.present();
  }
}

export class IonicBusyIndicator implements BusyIndicator {
  private current: Promise<HTMLIonLoadingElement | undefined> | undefined;
  private releaseBack: (() => void) | undefined;

  constructor(private readonly options: OverlayAdapterOptions = {}) {}

  show(options: BusyOptions): void {
    style();
    this.hide();
    // A back press while busy does nothing, unless the user may dismiss the indicator.
    this.releaseBack = this.options.registerBackButtonAction?.(() => {
      if (options.dismissible) this.hide();
    }, BACK_PRIORITY.busy);
    this.current = defineLoading()
      .then(() =>
        loadingController.create({
          message: `${options.title}\n${options.message}`,
          backdropDismiss: options.dismissible,
          keyboardClose: true,
          cssClass: 'zv-busy',
        }),
      )
      .then(async (el) => {
        await el.present();
        return el;
      })
      .catch((error: unknown) => {
        console.warn('busy indicator could not be shown', error);
        return undefined;
      });
  }

  hide(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
    const shown = this.current;
    this.current = undefined;
    // A hide right after show waits for the present to finish, then dismisses that very element.
    void shown?.then((el) => el?.dismiss()).catch(() => undefined);
  }
}

export class IonicActionSheet implements ActionSheet {
  constructor(private readonly options: OverlayAdapterOptions = {}) {}

  async show(options: ActionSheetOptions): Promise<number> {
    style();
    let chosen = 0;
    try {
      await defineActionSheet();
      const dark = options.androidTheme === 'dark' && isPlatform(window, 'android');
      const sheet = await actionSheetController.create({
        header: options.title,
        cssClass: dark ? 'zv-sheet-dark' : undefined,
        buttons: [
          ...options.buttonLabels.map((text, i) => ({
            text,
            handler: () => {
              chosen = i + 1;
            },
          })),
          { text: options.cancelLabel, role: 'cancel' },
        ],
      });
      await presentUntilDismissed(this.options, sheet, BACK_PRIORITY.actionSheet);
    } catch (error) {
      console.warn('action sheet could not be shown', error);
    } finally {
      this.options.invalidate?.();
    }
    return chosen;
  }
}
