// The app frame around the screens: the side menu, the shell's own frame parts, and drawing.
import type { Disposer } from '../base/lifecycle.ts';

/** The left side menu. */
export interface SideMenu {
  /** Shown now. */
  readonly isOpen: boolean;
  /** False on screens with a back view: the menu cannot be opened there. */
  readonly isEnabled: boolean;
  /** Opens it, unless it is disabled. */
  open(): void;
  close(): void;
  /** Opens it when closed, closes it when open. */
  toggle(): void;
  /** Space below the menu's list, in px (room above a bottom banner). */
  setBottomSpace(px: number): void;
}

/** How the host behaves and draws. */
export interface HostOptions {
  /** Back navigation by a swipe from the edge. */
  swipeBackEnabled?: boolean;
  /** The host scrolls content itself instead of native scrolling (the web host honours it off iOS). */
  hostScrolling?: boolean;
  /** Where the tab bar stands; default bottom. */
  tabBarPosition?: 'top' | 'bottom';
}

/** View functions of the frame that the shell owns. */
export interface FrameParts {
  /** Content of the left side menu. */
  sideMenu?: () => unknown;
  /** Drawn above everything (badges, tour overlays). */
  overlays?: () => unknown;
}

/** The frame and its drawing. */
export interface FramePort {
  /** The left side menu. */
  readonly menu: SideMenu;
  /** Re-renders the shown screens and the frame on the next display frame; calls are batched. */
  invalidate(): void;
  /** Runs `fn` before the next display frame. */
  nextFrame(fn: () => void): Disposer;
}
