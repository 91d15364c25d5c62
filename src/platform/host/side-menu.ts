// The side menu's state, shared by the hosts: open or closed, its room above a banner, and the
// back-button action that closes it while it is open.
import type { Disposer } from '../../base/lifecycle.ts';
import { BACK_PRIORITY } from '../back-button.ts';
import type { SideMenu } from '../frame.ts';

export interface MenuHost {
  hasBackView(): boolean;
  registerBackButtonAction(fn: () => void, priority: number): Disposer;
}

export class SideMenuModel implements SideMenu {
  isOpen = false;
  bottomSpace = 0;
  private releaseBack: Disposer | undefined;

  constructor(private readonly host: MenuHost) {}

  get isEnabled(): boolean {
    return !this.host.hasBackView();
  }

  open(): void {
    if (!this.isEnabled) return;
    this.opened();
  }

  close(): void {
    if (!this.isOpen) return;
    this.closed();
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  setBottomSpace(px: number): void {
    this.bottomSpace = px;
  }

  /** The menu has opened (by code or by the user's swipe). */
  protected opened(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.releaseBack = this.host.registerBackButtonAction(() => this.close(), BACK_PRIORITY.sideMenu);
  }

  /** The menu has closed. */
  protected closed(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}
