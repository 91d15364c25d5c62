// State of the first-run tour. Screens call its hooks at fixed points; the overlays read `show`.
import type { KeyValueStore } from '../platform/storage.ts';

/** The tour's pages, in tour order. */
export const TOUR_PAGES = [
  'predictions',
  'prediction',
  'coupon1',
  'coupon2',
  'coupon3',
  'coupon3a',
  'coupon4',
  'topwinners',
  'sidemenu',
] as const;
export type TourPage = (typeof TOUR_PAGES)[number];

export const TUTORIAL_PASSED_KEY = 'tutorialPassed';

export class TutorialService {
  isInTutorialMode = false;
  /** Per page: its overlay is visible; per page + "Prevent": it has been shown in this run. */
  readonly show: Record<string, boolean> = {};
  currentScreen = '';
  readonly lastScreen = 'sidemenu';
  currentHideCb: (() => void) | undefined = undefined;
  /** The predictions screen is to open the side menu at its next entry. */
  openSideMenu = false;

  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: KeyValueStore) {
    for (const page of TOUR_PAGES) {
      this.show[page] = false;
      this.show[`${page}Prevent`] = false;
    }
  }

  /** Reads the persisted flag; the tour runs until it has been passed once. */
  init(): void {
    if (this.store.get<boolean>(TUTORIAL_PASSED_KEY) === true) return;
    this.isInTutorialMode = true;
  }

  /** Brings up the overlay of `page`, once per run and only while the tour runs. */
  showTutorial(page: TourPage): void {
    if (!this.isInTutorialMode) return;
    if (this.show[`${page}Prevent`]) return;
    this.currentScreen = page;
    this.show[page] = true;
    this.show[`${page}Prevent`] = true;
    this.changed();
  }

  /** Called by an overlay when it closes: ends the tour at its last page, runs the pending action. */
  walkthroughHide(): void {
    if (this.currentScreen === this.lastScreen) {
      this.store.set(TUTORIAL_PASSED_KEY, true);
      this.isInTutorialMode = false;
    }
    const cb = this.currentHideCb;
    this.currentHideCb = undefined;
    this.changed();
    cb?.();
  }

  /** Sets the one pending action, replacing any earlier one; ignored when the tour is off. */
  addHideCb(cb: () => void): void {
    if (!this.isInTutorialMode) return;
    this.currentHideCb = cb;
  }

  /** Closes the visible overlay of `page` the way a tap on it does. */
  closeOverlay(page: TourPage): void {
    if (!this.show[page]) return;
    this.show[page] = false;
    this.walkthroughHide();
  }

  /** Observes changes of `show`; returns the disposer. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
