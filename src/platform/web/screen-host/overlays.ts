// Modals over Ionic's ion-modal and the popup alert over ion-alert, both taking part in the
// host's back-button dispatch.
import { render, nothing } from 'lit';
import type { Disposer, ModalHandle, ModalOptions, PopupOptions } from '../../screen-host.ts';
import { BACK_PRIORITY } from '../../screen-host.ts';
import { defineAlert, defineModal } from './ionic.ts';

type IonModal = HTMLElement & {
  backdropDismiss: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

export interface OverlayHost {
  /** Where overlays are attached (ion-app). */
  container(): HTMLElement;
  registerBackButtonAction(fn: () => void, priority: number): Disposer;
  invalidate(): void;
}

/**
 * A modal that can be shown and hidden repeatedly until it is removed. The element is made on the
 * first show that outlasts the load, then kept between shows. Dismissals end in hidden(), reached
 * through the element's own event, or directly when there is no element yet.
 */
export class WebModal implements ModalHandle {
  /**
   * True from the call to show(), even while the element's code is still loading, until hidden()
   * runs.
   */
  private shown = false;
  private dead = false;
  private el: IonModal | undefined;
  private page: HTMLElement | undefined;
  private releaseBack: Disposer | undefined;
  private readonly hiddenFns = new Set<() => void>();

  constructor(
    private readonly host: OverlayHost,
    private readonly view: () => unknown,
    private readonly options: ModalOptions,
    private readonly onRemoved: (m: WebModal) => void,
  ) {}

  get isShown(): boolean {
    return this.shown;
  }

  async show(): Promise<void> {
    if (this.dead) throw new Error('modal was removed');
    if (this.shown) return;
    // Set before the first await, so that a second show() returns early and a hide() during the
    // load can call the first one off.
    this.shown = true;
    // Registered before the load, so a back press can already cancel a modal that is not on screen
    // yet. With closeOnBack false the action stays registered but does nothing.
    this.releaseBack = this.host.registerBackButtonAction(() => {
      if (this.options.closeOnBack !== false) void this.hide();
    }, BACK_PRIORITY.modal);
    await defineModal();
    // Hidden or removed while the element was loading.
    if (!this.shown || this.dead) return;
    const el = this.element();
    this.render();
    await el.present();
  }

  async hide(): Promise<void> {
    if (!this.shown) return;
    // Without an element no dismiss event will ever come, so the state is reset directly.
    if (!this.el) {
      this.hidden();
      return;
    }
    await this.el.dismiss(undefined, 'hide');
  }

  async remove(): Promise<void> {
    if (this.dead) return;
    // Hiding comes first, while the view is still drawn and the modal not yet dead; clearing the
    // page earlier would empty it during the dismissal.
    await this.hide();
    this.dead = true;
    if (this.page) render(nothing, this.page);
    this.el?.remove();
    this.el = undefined;
    this.onRemoved(this);
  }

  onHidden(fn: () => void): Disposer {
    // The wrapper gives each registration its own identity: the same function added twice runs
    // twice, and each disposer takes out only its own entry.
    const wrapped = () => fn();
    this.hiddenFns.add(wrapped);
    return () => {
      this.hiddenFns.delete(wrapped);
    };
  }

  /** Draws the view again (while shown). */
  render(): void {
    if (!this.shown || !this.page) return;
    try {
      // A view that throws is logged, and show() still goes on to present the modal.
      render(this.view(), this.page);
    } catch (err) {
      console.error('modal view failed', err);
    }
  }

  private element(): IonModal {
    if (this.el) return this.el;
    const doc = this.host.container().ownerDocument;
    const el = doc.createElement('ion-modal') as IonModal;
    el.backdropDismiss = this.options.closeOnBackdrop !== false;
    // Empty parts are dropped because classList.add throws on an empty string: ' a  b ' gives 'a'
    // and 'b'.
    if (this.options.cssClass) el.classList.add(...this.options.cssClass.split(/\s+/).filter(Boolean));
    // ion-modal hands aria-label on to its dialog element.
    if (this.options.label) el.setAttribute('aria-label', this.options.label);
    const page = doc.createElement('div');
    page.className = 'ion-page zv-modal-page';
    el.append(page);
    el.addEventListener('ionModalDidDismiss', (ev) => {
      // The event bubbles, so one from another modal inside this element would arrive here too.
      if (ev.target !== el) return;
      this.hidden();
    });
    this.host.container().append(el);
    this.el = el;
    this.page = page;
    return el;
  }

  private hidden(): void {
    if (!this.shown) return;
    // Cleared before the handlers run, so a handler that calls hide() returns at once and the
    // handlers run once per show.
    this.shown = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
    // Runs over a copy: a handler added during the pass waits for the next hide.
    for (const fn of [...this.hiddenFns]) {
      try {
        fn();
      } catch (err) {
        console.error('modal hidden handler failed', err);
      }
    }
    this.host.invalidate();
  }
}

/** Shows the popup alert; completes with the pressed button's number, 0 when dismissed by a back press. */
export async function popupAlert(host: OverlayHost, options: PopupOptions): Promise<number> {
  // Ionic's overlay controllers come with the first popup.
  const [{ alertController }] = await Promise.all([import('@ionic/core/components'), defineAlert()]);
  // Only a button's handler changes this, so a dismissal by back leaves 0, while the second button
  // gives 2.
  let chosen = 0;
  // An empty list gets the single default button as well, so the popup can be answered; pressing
  // it gives 1.
  const labels = options.buttons?.length ? options.buttons : ['Tamam'];
  const alert = await alertController.create({
    header: options.title,
    // Plain text: Ionic draws it as text (no markup), the stylesheet keeps its line breaks.
    message: options.text,
    cssClass: 'zv-popup',
    backdropDismiss: false,
    buttons: labels.map((text, i) => ({ text, handler: () => void (chosen = i + 1) })),
  });
  const releaseBack = host.registerBackButtonAction(() => void alert.dismiss(undefined, 'back'), BACK_PRIORITY.popup);
  // The back action is released even when presenting fails; otherwise it would go on taking part
  // in back presses for an alert that is gone.
  try {
    await alert.present();
    await alert.onDidDismiss();
  } finally {
    releaseBack();
    host.invalidate();
  }
  return chosen;
}
