// Root phase: creates RootState field by field, publishes the root operations and makes the
// subscriptions, before the first screen is built.
import type { Animator } from '../platform/animator.ts';
import type { ScreenHost } from '../platform/screen-host.ts';
import { autoRefreshTimeout } from '../settings.ts';
import { BACK_BUTTON_PRIORITY, type ExitOnBackHandler } from './back-button.ts';
import { registerNamedEffects } from './effects.ts';
import { OneShotGate } from './gate.ts';
import { GOLD_BADGE_ID, type PointBalance } from './points.ts';
import type { RootState } from './root-state.ts';
import { SerialQueue } from './serial-queue.ts';
import type { SignInFlow } from './sign-in.ts';
import type { StartupStep } from './startup.ts';
import type { TutorialService } from './tutorial-service.ts';

export interface RootPhaseDeps {
  root: RootState;
  host: ScreenHost;
  tutor: TutorialService;
  backButton: ExitOnBackHandler;
  animator: Animator;
  signIn: SignInFlow;
  points: PointBalance;
  /** The offline notice's view. */
  offlineNoticeView: () => unknown;
  /** The screen-view wrapper. */
  trackView: (screenName: string) => void;
  runReadySequence(): void;
  runDocumentSetup(): void;
  now?: () => Date;
}

/** What the root phase leaves to tear down. */
export interface RootTeardown {
  dispose(): void;
}

/**
 * Fills root in place and collects the disposers in teardown. The order matters where one step
 * leans on another: showNoConnection and the gate are set in steps 6 and 7, before step 8 hooks up
 * the ready sequence that uses both. Most operations are thin arrows that forward to signIn or
 * points, so the target method is looked up at each call and keeps its own this.
 */
export function rootSteps(d: RootPhaseDeps, teardown: (() => void)[]): StartupStep[] {
  const { root, host, signIn, points } = d;
  const now = d.now ?? (() => new Date());
  return [
    { n: 1, name: 'application foreground', run: () => (root.application = { foreground: true }) },
    { n: 2, name: 'cfg', run: () => (root.cfg = { autoRefreshTimeout }) },
    {
      n: 3,
      name: 'tour service',
      // The service is initialised before it is published, so code that finds root.tutor gets one
      // that is ready to use.
      run: () => {
        d.tutor.init();
        root.tutor = d.tutor;
      },
    },
    {
      n: 4,
      name: 'pause and resume',
      // The handlers change the flag on the object made in step 1, so that step has to run first.
      run: () => {
        teardown.push(
          host.onResume(() => (root.application.foreground = true)),
          host.onPause(() => (root.application.foreground = false)),
        );
      },
    },
    { n: 5, name: 'back button', run: () => teardown.push(host.registerBackButtonAction(() => d.backButton.press(), BACK_BUTTON_PRIORITY)) },
    {
      n: 6,
      name: 'showNoConnection',
      run: () => {
        // Called by the ready sequence when the device starts offline. Each call creates a new
        // modal and stores it on root before showing it. Neither the back button nor the backdrop
        // closes it.
        root.showNoConnection = () => {
          const notice = host.createModal(d.offlineNoticeView, {
            closeOnBack: false,
            closeOnBackdrop: false,
            cssClass: 'offline-notice',
            label: 'İnternet bağlantısı bulunamadı.',
          });
          root.networkConnectionModal = notice;
          void notice.show();
        };
        root.trackView = d.trackView;
      },
    },
    {
      n: 7,
      name: 'connectivity gate',
      run: () => {
        // A provisional value: the ready sequence overwrites it with the real state if there is a
        // network service.
        root.isOnline = true;
        root.networkConnection = new OneShotGate();
        // Both names point to one gate. Callers wait on one and the ready sequence opens the
        // other, so replacing only one of them would leave the waiters stuck.
        root.networkConnectionPromise = root.networkConnection;
      },
    },
    { n: 8, name: 'ready sequence on platform ready', run: () => teardown.push(host.onReady(() => d.runReadySequence())) },
    { n: 9, name: 'named effects', run: () => registerNamedEffects(d.animator) },
    {
      n: 10,
      name: 'gold badge and document set-up',
      // The badge id is set before the document callback is registered, so the document set-up
      // finds it in place.
      run: () => {
        root.goldPlus = GOLD_BADGE_ID;
        teardown.push(host.onDocumentReady(() => d.runDocumentSetup()));
      },
    },
    { n: 11, name: 'badge queue', run: () => (root.goldPlusQueue = new SerialQueue()) },
    {
      n: 12,
      name: 'badge animations',
      run: () => {
        root.animateGoldPlus = (delay, point) => points.animateGoldPlus(delay, point);
        root.animateGoldSub = (delay, point) => points.animateGoldSub(delay, point);
      },
    },
    {
      n: 13,
      name: 'login modals',
      run: () => {
        root.modal = {};
        root.openSignup = () => signIn.openSignup();
        root.closeSignup = () => signIn.closeSignup();
        root.openSignin = () => signIn.openSignin();
        root.closeSignin = () => signIn.closeSignin();
        // Removal is left to teardown, so closing a modal during the run goes through closeSignup
        // and closeSignin alone.
        teardown.push(() => signIn.removeModals());
      },
    },
    {
      n: 14,
      name: 'promptForLogin',
      run: () => {
        root.isInLoginSession = false;
        root.promptForLogin = () => signIn.promptForLogin();
        root.preparePrompt = () => signIn.preparePrompt();
      },
    },
    {
      n: 15,
      name: 'header user',
      // Empty and zero values let the header read every user field before a login has filled them.
      run: () => {
        root.user = { name: '', profile_picture: '', gold_point: 0, is_gold: false, notification_count: 0 };
        root.refreshUserInformations = (data) => signIn.refreshUserInformations(data);
      },
    },
    {
      n: 16,
      name: 'form data and actions',
      run: () => {
        root.loginData = { scope: 'scope_secure' };
        root.doLogin = () => signIn.doLogin();
        root.doForgot = () => signIn.doForgot();
        root.doLogout = () => signIn.doLogout();
        // The birthday starts as the current moment, so the sign-up form shows today at first: a
        // start on 10 March 2025 shows "10 Mart 2025". Gender is not set, so neither radio is
        // selected.
        root.registerData = { birthday: now() };
        root.doRegister = () => signIn.doRegister();
      },
    },
    { n: 17, name: 'EventBus subscriptions', run: () => teardown.push(signIn.subscribe()) },
    {
      n: 18,
      name: 'point changes',
      // The arguments are passed on unchanged; the point rules live in PointBalance.
      run: () => {
        root.increaseGoldPoint = (prediction, pts) => points.increaseGoldPoint(prediction, pts);
        root.decreaseGoldPoint = (pts, send) => points.decreaseGoldPoint(pts, send);
        root.refreshGoldPoint = () => points.refreshGoldPoint();
      },
    },
  ];
}
