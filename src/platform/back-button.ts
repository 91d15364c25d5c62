// The device's back button: one press runs one registered action.
import type { Disposer } from '../base/lifecycle.ts';

/** Priorities of the host's own back-button actions; a higher one takes the press first. */
export const BACK_PRIORITY = { view: 100, sideMenu: 150, modal: 200, actionSheet: 300, popup: 400, busy: 500 } as const;

/** The back-button dispatch. */
export interface BackButton {
  /**
   * Registers a back-button action. A press runs only the action with the highest priority (the
   * latest among equals); it consumes the press.
   */
  registerBackButtonAction(fn: () => void, priority: number): Disposer;
}
