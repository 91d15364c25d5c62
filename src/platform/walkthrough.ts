// The tour overlay: darkens the screen except one element, with a caption and a gesture icon.

export type WalkthroughIcon = 'single_tap' | 'swipe_left' | 'arrow';

export interface WalkthroughOptions {
  /** Id of the element left uncovered; a missing element still shows the caption. */
  focusElementId: string;
  icon: WalkthroughIcon;
  /** Caption lines, shown one below the other. */
  caption: readonly string[];
}

export interface Walkthrough {
  /**
   * Shows the overlay (replacing one already shown, silently). A tap anywhere closes it and then
   * calls `onClose`. The returned disposer removes it without calling `onClose`.
   */
  show(options: WalkthroughOptions, onClose: () => void): () => void;
  /** Switches the hole to the square, shadow-darkened style (used everywhere except iOS). */
  useHoleStyle(): void;
}
