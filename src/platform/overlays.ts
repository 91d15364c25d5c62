// Overlays above the screens: modals and the popup alert.
import type { Disposer } from '../base/lifecycle.ts';

export interface ModalOptions {
  /** false: a back press leaves the modal open (and goes nowhere else). Default true. */
  closeOnBack?: boolean;
  /** false: a tap on the backdrop leaves the modal open. Default true. */
  closeOnBackdrop?: boolean;
  /** Style class of the modal, for its look. */
  cssClass?: string;
  /** Accessible name of the modal's dialog. */
  label?: string;
}

export interface ModalHandle {
  readonly isShown: boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Hides it if shown and releases it; the handle is dead afterwards. */
  remove(): Promise<void>;
  /** Called whenever it is hidden, by `hide` or by the user. */
  onHidden(fn: () => void): Disposer;
}

export interface PopupOptions {
  title: string;
  /** Plain text; line breaks are shown as such, never read as markup. */
  text: string;
  /** Default ["Tamam"]. */
  buttons?: readonly string[];
}

/** Modals and the popup alert. */
export interface OverlayPort {
  /** A modal drawing `view`, hidden until shown. */
  createModal(view: () => unknown, options?: ModalOptions): ModalHandle;
  /** Completes with the 1-based number of the pressed button, 0 when dismissed by the back button. */
  popupAlert(options: PopupOptions): Promise<number>;
}
