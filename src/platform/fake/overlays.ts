// Modals and popup alerts in memory: shown, hidden and answered by the test.
import type { Disposer } from '../../base/lifecycle.ts';
import { BACK_PRIORITY, type BackButton } from '../back-button.ts';
import type { ModalHandle, ModalOptions, PopupOptions } from '../overlays.ts';

export class FakeModal implements ModalHandle {
  isShown = false;
  removed = false;
  /** How often it was shown. */
  shows = 0;
  private releaseBack: Disposer | undefined;
  private readonly hidden = new Set<() => void>();

  constructor(
    private readonly host: Pick<BackButton, 'registerBackButtonAction'>,
    readonly view: () => unknown,
    readonly options: ModalOptions,
  ) {}

  async show(): Promise<void> {
    if (this.removed) throw new Error('modal was removed');
    if (this.isShown) return;
    this.isShown = true;
    this.shows++;
    this.render();
    this.releaseBack = this.host.registerBackButtonAction(() => {
      if (this.options.closeOnBack !== false) this.close();
    }, BACK_PRIORITY.modal);
  }

  async hide(): Promise<void> {
    this.close();
  }

  async remove(): Promise<void> {
    this.close();
    this.removed = true;
  }

  onHidden(fn: () => void): Disposer {
    const wrapped = () => fn();
    this.hidden.add(wrapped);
    return () => {
      this.hidden.delete(wrapped);
    };
  }

  /** A tap on the backdrop. */
  tapBackdrop(): void {
    if (this.isShown && this.options.closeOnBackdrop !== false) this.close();
  }

  /** Renders the view (as the web host would), returning what it gave. */
  render(): unknown {
    return this.view();
  }

  private close(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
    for (const fn of [...this.hidden]) fn();
  }
}

export class FakePopup {
  isOpen = true;
  /** The number it completed with (1-based, 0 dismissed). */
  answer: number | undefined;
  private releaseBack: Disposer;

  constructor(
    host: Pick<BackButton, 'registerBackButtonAction'>,
    readonly options: PopupOptions,
    private readonly resolve: (n: number) => void,
  ) {
    this.releaseBack = host.registerBackButtonAction(() => this.press(0), BACK_PRIORITY.popup);
  }

  /** Presses button `n` (1-based); 0 dismisses it. */
  press(n: number): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.answer = n;
    this.releaseBack();
    this.resolve(n);
  }
}
