// Test wiring of the sign-in flow and the point balance over the real service client and the
// in-memory platform. Only tests import this file.
import { demoUser, wireClient } from '../api/fixture.ts';
import { FakeAnimator } from '../platform/fake/animator.ts';
import { FakeAnalytics } from '../platform/fake/analytics.ts';
import { FakeBusyIndicator, FakeDialogs } from '../platform/fake/dialogs.ts';
import type { ModalHandle } from '../platform/screen-host.ts';
import { testClock } from './app-fixture.ts';
import { OneShotGate } from './gate.ts';
import { PointBalance, GOLD_BADGE_ID } from './points.ts';
import { RootState } from './root-state.ts';
import { SerialQueue } from './serial-queue.ts';
import { SignInFlow, type LoginModalKind } from './sign-in.ts';

/**
 * A modal without any screen: its methods flip flags and resolve at once, so a test can read what
 * the sign-in flow did to it.
 */
export class TestModal implements ModalHandle {
  shown = false;
  removed = false;
  constructor(readonly kind: LoginModalKind) {}
  show(): Promise<void> {
    this.shown = true;
    return Promise.resolve();
  }
  hide(): Promise<void> {
    this.shown = false;
    return Promise.resolve();
  }
  remove(): Promise<void> {
    this.removed = true;
    // Removing also clears `shown`, so a modal removed while open does not go on reporting itself
    // as visible.
    this.shown = false;
    return Promise.resolve();
  }
  get isShown(): boolean {
    return this.shown;
  }
  /**
   * The handler is never stored or called; work that waits for the hidden event does not run with
   * this modal.
   */
  onHidden(): () => void {
    return () => {};
  }
}

/**
 * Fills the root state by hand, then builds the sign-in flow and the point balance on that same
 * object. Their operations are published back onto it, so a call through `root` and one through
 * the returned `signIn` or `points` reach the same instances.
 */
export function wireShell() {
  const client = wireClient();
  // `now` is frozen while timers go through the test clock, so letting timers run does not move
  // the time read here.
  const clock = { now: () => 1_700_000_000_000, setTimeout: (fn: () => void, ms: number) => testClock().setTimeout(fn, ms) };
  const dialogs = new FakeDialogs();
  const busy = new FakeBusyIndicator();
  const analytics = new FakeAnalytics();
  const animator = new FakeAnimator(testClock());
  const popups: { title: string; body: string; button: string }[] = [];
  const modals: TestModal[] = [];
  const root = new RootState();
  root.application = { foreground: true };
  root.cfg = { autoRefreshTimeout: 30000 };
  root.isOnline = true;
  root.networkConnection = new OneShotGate();
  // Both names point to one gate: opening it through `networkConnection` releases whoever waits on
  // `networkConnectionPromise`.
  root.networkConnectionPromise = root.networkConnection;
  root.goldPlus = GOLD_BADGE_ID;
  root.goldPlusQueue = new SerialQueue();
  root.modal = {};
  root.isInLoginSession = false;
  root.user = { name: '', profile_picture: '', gold_point: 0, is_gold: false, notification_count: 0 };
  root.loginData = { scope: 'scope_secure' };
  // Months count from zero, so this is 1 May 2024 at noon local time.
  root.registerData = { birthday: new Date(2024, 4, 1, 12, 0, 0) };
  const signIn = new SignInFlow(root, {
    auth: () => client.auth,
    oauth: client.oauth,
    bus: client.bus,
    dialogs,
    busy,
    analytics,
    // Created modals are kept in order of creation, which gives tests access to handles the flow
    // otherwise keeps to itself.
    createModal: (kind) => {
      const modal = new TestModal(kind);
      modals.push(modal);
      return Promise.resolve(modal);
    },
    popup: (title, body, button) => popups.push({ title, body, button }),
    clock,
  });
  // The arrow functions keep `this` bound to the flow when a screen calls the operation through
  // `root`.
  root.openSignin = () => signIn.openSignin();
  root.openSignup = () => signIn.openSignup();
  root.closeSignin = () => signIn.closeSignin();
  root.closeSignup = () => signIn.closeSignup();
  root.promptForLogin = () => signIn.promptForLogin();
  root.refreshUserInformations = (d) => signIn.refreshUserInformations(d);
  root.doLogin = () => signIn.doLogin();
  root.doForgot = () => signIn.doForgot();
  root.doLogout = () => signIn.doLogout();
  root.doRegister = () => signIn.doRegister();
  const points = new PointBalance(root, client.goldPoint, client.oauth, animator);
  root.animateGoldPlus = (d, p) => points.animateGoldPlus(d, p);
  root.animateGoldSub = (d, p) => points.animateGoldSub(d, p);
  root.increaseGoldPoint = (pr, p) => points.increaseGoldPoint(pr, p);
  root.decreaseGoldPoint = (p, s) => points.decreaseGoldPoint(p, s);
  root.refreshGoldPoint = () => points.refreshGoldPoint();
  // Subscribing comes last, when the root operations are in place; a test can end it with the
  // returned `unsubscribe`.
  const unsubscribe = signIn.subscribe();
  return { ...client, clock, dialogs, busy, analytics, animator, popups, modals, root, signIn, points, unsubscribe, demoUser };
}
