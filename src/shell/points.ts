// The point balance the app shows: asks the service to change it (or deducts locally after the
// service already did), writes the answer into the session record and the header, and queues the
// badge flight: a yellow +N from the centre to the menu corner, or a red -N the other way.
import type { PointChangeResponse, SessionRecord } from '../api/records.ts';
import type { Animator, CubicBezier } from '../platform/animator.ts';
import type { PointAnswer, RootState } from './root-state.ts';

/** The point change requests this class makes (GoldPoint). */
export interface PointRequests {
  AddGoldPoints(prediction: number, points: number, success?: (answer: PointChangeResponse) => void, error?: (failure: unknown) => void): void;
  SubGoldPoints(points: number, success?: (answer: PointChangeResponse) => void, error?: (failure: unknown) => void): void;
  ReadGoldPoints(success?: (answer: { user: { gold_point: number; is_gold: boolean } }) => void): void;
}

/** The part of the session store this class changes. */
export interface SessionUserStore {
  getUser(): SessionRecord | undefined;
  saveUser(): void;
}

export const GOLD_BADGE_ID = 'goldPlus';
const BADGE_YELLOW = '#f7c600';
const BADGE_RED = '#e0252b';
const CURVE_A: CubicBezier = [0, 0.76, 0.56, 0.99];
const CURVE_B: CubicBezier = [0.38, 0.53, 0.58, 0.78];

export class PointBalance {
  constructor(
    private readonly root: RootState,
    private readonly goldPoint: PointRequests,
    private readonly oauth: SessionUserStore,
    private readonly animator: Animator,
  ) {}

  /** Asks the service to add points for an opened prediction; silent when refused. */
  increaseGoldPoint(prediction: number, points: number): void {
    this.goldPoint.AddGoldPoints(prediction, points, (answer) => {
      this.apply(answer);
      this.root.animateGoldPlus(0, points);
    });
  }

  /** Deducts points: through the service (`send` true, the default) or locally. */
  decreaseGoldPoint(points: number, send = true): void {
    const done = (answer: PointAnswer) => {
      this.apply(answer);
      this.root.animateGoldSub(0, points);
    };
    if (send) {
      this.goldPoint.SubGoldPoints(points, done);
      return;
    }
    done({ user: { gold_point: this.root.user.gold_point - points, is_gold: this.root.user.is_gold } });
  }

  /** Takes the balance from the service, after a change whose outcome the device could not learn. */
  refreshGoldPoint(): void {
    this.goldPoint.ReadGoldPoints((answer) => this.apply(answer));
  }

  private apply(answer: PointAnswer): void {
    const gold_point = Number(answer.user.gold_point);
    const is_gold = answer.user.is_gold === true;
    const session = this.oauth.getUser();
    if (session) {
      session.user.gold_point = gold_point;
      session.user.is_gold = is_gold;
      this.oauth.saveUser();
      this.root.refreshUserInformations(session);
    } else {
      // Signed out while the answer was on its way: nothing to persist, the header still follows.
      this.root.user.gold_point = gold_point;
      this.root.user.is_gold = is_gold;
    }
  }

  /** Centres and hides the badge and records its rest position and style (document step 1). */
  setUpBadge(): void {
    // Measured with the first screen's own layout, not with one forced in the middle of start-up.
    this.animator.afterLayout(() => {
      const id = this.root.goldPlus;
      const box = this.animator.measure(id);
      if (!box) return;
      const view = this.animator.viewport();
      const top = Math.max(0, (view.height - box.height) / 2);
      const left = Math.max(0, (view.width - box.width) / 2);
      this.animator.setStyleProperties(id, { position: 'fixed', top: `${top}px`, left: `${left}px` });
      this.root.goldPlusOffset = { top, left };
      this.animator.setStyleProperties(id, { display: 'none', visibility: null });
      this.root.goldPlusStyle = this.animator.getStyle(id) ?? '';
    });
  }

  /** Queues a +N flight from the centre to the top-left corner. */
  animateGoldPlus(delay = 0, point = 1): void {
    this.root.goldPlusQueue.push((next) => {
      const a = this.animator;
      const id = this.root.goldPlus;
      a.setText(id, `+${point}`);
      a.setStyleProperties(id, { 'background-color': BADGE_YELLOW, color: '#3a2a00' });
      const steps = [
        a.run(id, 'transition.fadeScaleIn', { delay, duration: 500 }),
        a.run(id, 'callout.scaleLow', { duration: 500 }),
        a.animatePosition(id, { top: { to: 0, easing: CURVE_A }, left: { to: 0, easing: CURVE_B } }, 250),
        a.run(id, 'transition.slideLeftOut', { duration: 250 }),
      ];
      this.settle(steps, next);
    });
  }

  /** Queues a -N flight from the top-left corner to the centre, where it fades. */
  animateGoldSub(delay = 0, point = 1): void {
    this.root.goldPlusQueue.push((next) => {
      const a = this.animator;
      const id = this.root.goldPlus;
      const centre = this.root.goldPlusOffset ?? { top: 0, left: 0 };
      a.setText(id, `-${point}`);
      a.setStyleProperties(id, { 'background-color': BADGE_RED, color: '#ffffff', top: '0px', left: '0px' });
      const steps = [
        a.run(id, 'transition.slideLeftIn', { delay, duration: 250 }),
        a.animatePosition(id, { left: { to: centre.left, easing: CURVE_A }, top: { to: centre.top, easing: CURVE_B } }, 250),
        a.run(id, 'callout.scaleHigh', { duration: 500 }),
        a.run(id, 'transition.fadeScaleOut', { duration: 500 }),
      ];
      this.settle(steps, next);
    });
  }

  // The animator queues the steps on the element; the job ends when all have settled, whatever
  // happened to them, so that a failed animation never stalls the queue.
  private settle(steps: Promise<unknown>[], next: () => void): void {
    void Promise.allSettled(steps).then(() => {
      if (this.root.goldPlusStyle !== undefined) this.animator.setStyle(this.root.goldPlus, this.root.goldPlusStyle);
      next();
    });
  }
}
