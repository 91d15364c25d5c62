// The tour overlay: a full-screen layer that darkens all but a hole over the focus element, with
// a gesture icon over the hole and the caption beside it. A tap anywhere closes it.

import type { Walkthrough, WalkthroughIcon, WalkthroughOptions } from '../walkthrough.ts';
import { ensureStyle } from './dom-style.ts';

/**
 * The hole is an empty transparent box; the dark area around it is its own huge box-shadow.
 * Without a hole there is no shadow, so the nohole class gives the overlay a background instead.
 */
const CSS = `
.zv-wt { position: fixed; inset: 0; z-index: 9999; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.zv-wt--nohole { background: rgba(6, 12, 28, 0.8); }
.zv-wt-hole { position: absolute; box-shadow: 0 0 0 200vmax rgba(6, 12, 28, 0.78); border-radius: 0; pointer-events: none; }
.zv-wt--nohole .zv-wt-hole { display: none; }
.zv-wt-icon { position: absolute; width: 56px; height: 56px; pointer-events: none; filter: drop-shadow(0 2px 4px rgba(0,0,0,.6)); }
.zv-wt-caption { position: absolute; left: 5%; right: 5%; color: #fff; text-align: center; font-size: 16px; line-height: 1.45;
  font-family: var(--ion-font-family, system-ui, sans-serif); text-shadow: 0 1px 3px rgba(0,0,0,.7); pointer-events: none; }
.zv-wt-caption div + div { margin-top: 6px; }
.zv-wt-caption { padding: 10px 14px; border-radius: 12px; background: rgba(6, 12, 28, 0.82); box-sizing: border-box; }
`;

/** The one rule that replaces the hole's look on every platform but iOS. */
const HOLE_CSS = `.zv-wt .zv-wt-hole { position: absolute; border-radius: 1px; box-shadow: 0 0 0 1997px rgba(0, 0, 0, 0.8); }`;

const GOLD = '#f2c14e';
/**
 * Each drawing uses a 56 by 56 view box, the size of .zv-wt-icon. The offsets of 28, 62 and 64 in
 * place() depend on that size and must change with it.
 */
const ICONS: Record<WalkthroughIcon, string> = {
  single_tap: `<svg viewBox="0 0 56 56" xmlns="http://www.w3.org/2000/svg"><circle cx="24" cy="18" r="11" fill="none" stroke="${GOLD}" stroke-width="3" opacity=".8"/><path d="M21 18a3 3 0 0 1 6 0v12l8 1.5a4 4 0 0 1 3.2 4.6L36.5 46H22l-7-9a3 3 0 0 1 4.5-3.8L21 35z" fill="#fff" stroke="#0b1630" stroke-width="1.6" stroke-linejoin="round"/></svg>`,
  swipe_left: `<svg viewBox="0 0 56 56" xmlns="http://www.w3.org/2000/svg"><path d="M30 10H8m0 0 6-6m-6 6 6 6" fill="none" stroke="${GOLD}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/><path d="M25 22a3 3 0 0 1 6 0v10l8 1.5a4 4 0 0 1 3.2 4.6L40.5 48H26l-7-9a3 3 0 0 1 4.5-3.8L25 37z" fill="#fff" stroke="#0b1630" stroke-width="1.6" stroke-linejoin="round"/></svg>`,
  arrow: `<svg viewBox="0 0 56 56" xmlns="http://www.w3.org/2000/svg"><path d="M28 52V8m0 0L14 22m14-14 14 14" fill="none" stroke="${GOLD}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
};

export interface WebWalkthroughOptions {
  doc?: Document;
  /**
   * Called after onClose when a tap closes the overlay, but not when the disposer removes it.
   */
  invalidate?: () => void;
}

/**
 * Keeps at most one overlay in the document. Each show() builds fresh elements and follows the
 * focus element by measuring it every frame until the overlay is removed.
 */
export class WebWalkthrough implements Walkthrough {
  private readonly doc: Document;
  /**
   * Disposer of the overlay now on screen, or undefined when there is none.
   */
  private removeCurrent: (() => void) | undefined;

  constructor(private readonly options: WebWalkthroughOptions = {}) {
    this.doc = options.doc ?? document;
  }

  /**
   * The selector names two classes, so it outranks the single-class rule of the base sheet
   * whichever style element comes first. It sets no display, so the rule hiding the hole still
   * holds.
   */
  useHoleStyle(): void {
    ensureStyle(this.doc, 'zv-walkthrough-hole-style', HOLE_CSS);
  }

  /**
   * Returns a disposer that removes the overlay without calling onClose; only a tap calls it.
   */
  show(options: WalkthroughOptions, onClose: () => void): () => void {
    this.removeCurrent?.();
    ensureStyle(this.doc, 'zv-walkthrough-style', CSS);
    const doc = this.doc;
    const win = doc.defaultView;
    const overlay = doc.createElement('div');
    overlay.className = 'zv-wt';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', options.caption.join(' '));
    overlay.dataset.focus = options.focusElementId;
    const hole = doc.createElement('div');
    hole.className = 'zv-wt-hole';
    const icon = doc.createElement('div');
    icon.className = 'zv-wt-icon';
    icon.innerHTML = ICONS[options.icon];
    const caption = doc.createElement('div');
    caption.className = 'zv-wt-caption';
    for (const line of options.caption) {
      const row = doc.createElement('div');
      // Set as text, so markup characters in a caption are shown literally.
      row.textContent = line;
      caption.appendChild(row);
    }
    overlay.append(hole, icon, caption);

    let frame = 0;
    let last = '';
    // Runs once directly and then on every animation frame, so the hole follows scrolling,
    // resizing and a target that appears late. Styles are written only when the target's box or
    // the window size differs from the last pass.
    const layout = (): void => {
      const target = doc.getElementById(options.focusElementId);
      const rect = target?.getBoundingClientRect();
      const vw = win?.innerWidth ?? 390;
      const vh = win?.innerHeight ?? 844;
      const key = rect ? `${rect.top},${rect.left},${rect.width},${rect.height},${vw},${vh}` : `none,${vw},${vh}`;
      if (key !== last) {
        last = key;
        // An element without area, such as one with display none, counts as missing, since a hole
        // of no size would point at nothing.
        place(rect && rect.width > 0 && rect.height > 0 ? rect : undefined, vw, vh);
      }
      if (win?.requestAnimationFrame) frame = win.requestAnimationFrame(layout);
    };
    const place = (rect: DOMRect | undefined, vw: number, vh: number): void => {
      overlay.classList.toggle('zv-wt--nohole', !rect);
      if (!rect) {
        // Half of the 56px icon is 28, which centres it. Its top is 90px above the middle, leaving
        // 34px between its lower edge and the caption.
        icon.style.left = `${vw / 2 - 28}px`;
        icon.style.top = `${vh / 2 - 90}px`;
        icon.style.transform = '';
        caption.style.top = `${vh / 2}px`;
        caption.style.bottom = '';
        return;
      }
      Object.assign(hole.style, { top: `${rect.top}px`, left: `${rect.left}px`, width: `${rect.width}px`, height: `${rect.height}px` });
      // The caption goes on the side with more room, and below on a tie. With a box from 100 to
      // 140 in a window 844 high, 704px are free below against 100 above, so it goes below.
      const below = vh - rect.bottom >= rect.top;
      const cx = rect.left + rect.width / 2 - 28;
      if (options.icon === 'arrow') {
        // Between the caption and the hole, pointing at the hole.
        icon.style.left = `${Math.min(Math.max(cx, 8), vw - 64)}px`;
        // The arrow is drawn pointing up, which suits a place 6px under the hole. Above the hole,
        // 62 is its height of 56 plus the same 6px, and it is turned round to point down.
        icon.style.top = below ? `${rect.bottom + 6}px` : `${rect.top - 62}px`;
        icon.style.transform = below ? '' : 'rotate(180deg)';
      } else {
        icon.style.left = `${cx}px`;
        icon.style.top = `${rect.top + rect.height / 2 - 28}px`;
        icon.style.transform = '';
      }
      // The arrow needs 72px: 6 to the hole, 56 for itself and 10 before the caption. Other icons
      // lie on the hole, so 24 is enough.
      const gap = options.icon === 'arrow' ? 72 : 24;
      if (below) {
        // The cap keeps the caption's top at least 120px from the window's lower edge when the
        // target reaches far down.
        caption.style.top = `${Math.min(rect.bottom + gap, vh - 120)}px`;
        caption.style.bottom = '';
      } else {
        caption.style.top = '';
        // Measured from the window's bottom, so the caption grows upwards, away from the hole.
        // With a height of 844, a top of 600 and a gap of 24 this is 268, which puts its lower
        // edge at 576.
        caption.style.bottom = `${Math.min(vh - rect.top + gap, vh - 120)}px`;
      }
    };

    let open = true;
    // Can be called repeatedly; after the first call it does nothing. Cancelling the pending frame
    // ends the layout loop, which would otherwise go on measuring for a detached overlay.
    const remove = (): void => {
      if (!open) return;
      open = false;
      if (frame && win?.cancelAnimationFrame) win.cancelAnimationFrame(frame);
      overlay.remove();
      if (this.removeCurrent === remove) this.removeCurrent = undefined;
    };
    overlay.addEventListener('click', (event) => {
      event.preventDefault();
      // Keeps the tap from bubbling on to handlers of the page around the overlay.
      event.stopPropagation();
      if (!open) return;
      // The overlay is gone before onClose runs, so a callback that shows the next step starts
      // without an old one. invalidate comes last, after whatever onClose has changed.
      remove();
      onClose();
      this.options.invalidate?.();
    });
    doc.body.appendChild(overlay);
    // The first pass is synchronous, so the parts have their positions before the browser paints
    // the overlay.
    layout();
    this.removeCurrent = remove;
    return remove;
  }
}
