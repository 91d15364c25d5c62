// The screen framework: the ports of navigation, frame, overlays, lists, elements, app lifecycle
// and the back button, joined in the one host that a platform provides. Views are opaque here
// (`unknown`); the web host renders them with lit.
import type { Disposer } from '../base/lifecycle.ts';
import type { AppLifecycle } from './app-lifecycle.ts';
import type { BackButton } from './back-button.ts';
import type { ElementPort } from './elements.ts';
import type { FrameParts, FramePort, HostOptions } from './frame.ts';
import type { NavigationPort, RouteTable, ScreenFactory } from './navigation.ts';
import type { OverlayPort } from './overlays.ts';
import type { ListPort } from './scroll-lists.ts';

export type { Disposer };
export type { AppLifecycle } from './app-lifecycle.ts';
export { BACK_PRIORITY, type BackButton } from './back-button.ts';
export type { ElementPort, ElementRect, RowCells } from './elements.ts';
export type { FrameParts, FramePort, HostOptions, SideMenu } from './frame.ts';
export {
  VIEW_EVENTS,
  type Navigation,
  type NavigationPort,
  type NextViewOptions,
  type RouteSpec,
  type RouteTable,
  type ScreenContext,
  type ScreenFactory,
  type ScreenHooks,
  type ScreenInstance,
  type TabSpec,
  type ViewEvent,
} from './navigation.ts';
export type { ModalHandle, ModalOptions, OverlayPort, PopupOptions } from './overlays.ts';
export type { ListPort, RefreshState, RefresherControl, ScrollList, ScrollLists } from './scroll-lists.ts';

export interface ScreenHost extends NavigationPort, FramePort, OverlayPort, ListPort, ElementPort, AppLifecycle, BackButton {
  // Configuration (before start)
  setOptions(options: HostOptions): void;
  /** Registers the route table and binds route names to screen factories. */
  registerRoutes(table: RouteTable, factories: Readonly<Record<string, ScreenFactory>>): void;
  setFrame(parts: FrameParts): void;
  /**
   * Shows `url`, or else the start address (an unknown one becomes the default). Call once, after
   * the root phase.
   */
  start(url?: string): void;
  /** The address the app was opened at (a reload's or a link's), "" when none was given. */
  startAddress(): string;
}
