// Starting a list's pull-to-refresh from code, so that an automatic refresh looks and runs exactly
// like a user's pull: same indicator, same refresh action, same completion.
import type { Clock } from '../platform/clock.ts';
import type { RefresherControl, ScreenHost, ScrollList, ScrollLists } from '../platform/screen-host.ts';

/** What refreshing lists need of the screen host. */
export type PtrHost = { readonly lists: ScrollLists } & Pick<ScreenHost, 'nextFrame'>;

export const PULL_DISTANCE_PX = 60;
export const PULL_DURATION_MS = 500;

const globalTimers: Pick<Clock, 'setTimeout'> = {
  setTimeout: (fn, ms) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

const easeOutCubic = (t: number): number => (t - 1) ** 3 + 1;

export class PtrService {
  constructor(
    private readonly host: PtrHost,
    /** Milliseconds, for the pull animation and the refresh start time. */
    private readonly now: () => number = Date.now,
    /** Posts the trigger's work; the global timers when not given. */
    private readonly timers: Pick<Clock, 'setTimeout'> = globalTimers,
  ) {}

  /**
   * Starts the pull-to-refresh of the list under `delegateHandle` after the current event. Settles
   * once that work ran: true when a list with a refresh control was laid out, false when nothing happened.
   */
  triggerPtr(delegateHandle: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.timers.setTimeout(() => {
        try {
          resolve(this.run(delegateHandle));
        } catch (err) {
          console.error('pull-to-refresh could not start', err);
          resolve(false);
        }
      }, 0);
    });
  }

  private run(handle: string): boolean {
    const list = this.host.lists.get(handle);
    if (!list?.refresher) return false;
    if (list.nativeScroll) this.runNative(handle, list, list.refresher);
    else this.runOnHostScroller(list, list.refresher);
    return true;
  }

  private runNative(handle: string, list: ScrollList, control: RefresherControl): void {
    const motion = { from: 0, to: PULL_DISTANCE_PX, start: this.now() };
    let looping = false;
    const frame = (): void => {
      const t = Math.min(1, (this.now() - motion.start) / PULL_DURATION_MS);
      list.translateContent(Math.trunc(easeOutCubic(t) * (motion.to - motion.from) + motion.from));
      if (t < 1) this.host.nextFrame(frame);
      else looping = false;
    };
    const animate = (from: number, to: number): void => {
      Object.assign(motion, { from, to, start: this.now() });
      // One loop serves both directions: a return that starts mid-pull takes the pull's loop over.
      if (looping) return;
      looping = true;
      this.host.nextFrame(frame);
    };

    // Subscribed before `start`: a screen may complete at once when its refresh starts.
    const off = this.host.lists.onRefreshComplete(handle, () => {
      off();
      animate(PULL_DISTANCE_PX, 0);
      control.tail();
      control.deactivate();
      control.hide();
    });
    control.show();
    control.activate();
    // Set before `start`, so that a completion inside it turns the motion back rather than being overridden.
    animate(0, PULL_DISTANCE_PX);
    control.start();
  }

  private runOnHostScroller(list: ScrollList, control: RefresherControl): void {
    const { left, zoom } = list.scrollPosition();
    list.scrollTo(left, -control.height, true, zoom);
    Object.assign(list.refreshState, { startTime: this.now(), active: true, hidden: false });
    // The host's own handling of the refresh-complete signal closes the control.
    control.show();
    control.activate();
    control.start();
  }
}
