// The tour's moves that screens make at fixed points. Each function is one hook of the tour's state
// machine; the screens call them and supply the navigation and the actions they own.
import type { TutorialService } from './tutorial-service.ts';

/** Step 1, predictions screen once the gate opens: the next overlay tap opens the second prediction. */
export function tourPredictionsGateOpened(tutor: TutorialService, openSecondPrediction: () => void): void {
  tutor.addHideCb(openSecondPrediction);
}

/** Step 2, predictions screen 750 ms after its list arrived. */
export function tourPredictionsListArrived(tutor: TutorialService): void {
  tutor.showTutorial('predictions');
}

/** Step 4, detail screen when created: the next tap adds its recommended pick and opens the coupon tab. */
export function tourDetailCreated(tutor: TutorialService, addRecommendedPick: () => void, openCouponTab: () => void): void {
  tutor.addHideCb(() => {
    addRecommendedPick();
    openCouponTab();
  });
}

/** Step 5, detail screen at every entry. */
export function tourDetailEntered(tutor: TutorialService): void {
  tutor.showTutorial('prediction');
}

/**
 * Steps 7 to 12, coupon screen after every entry: the chain of the four coupon overlays; the last
 * tap clears the tour's pick and opens the leaderboard.
 */
export function tourCouponEntered(tutor: TutorialService, clearCoupon: () => void, openTopWinners: () => void): void {
  const c4 = () => {
    clearCoupon();
    openTopWinners();
  };
  const c3a = () => {
    tutor.addHideCb(c4);
    tutor.showTutorial('coupon4');
  };
  const c3 = () => {
    tutor.addHideCb(c3a);
    tutor.showTutorial('coupon3a');
  };
  const c2 = () => {
    tutor.addHideCb(c3);
    tutor.showTutorial('coupon3');
  };
  const c1 = () => {
    tutor.addHideCb(c2);
    tutor.showTutorial('coupon2');
  };
  // A second entry in the same run finds coupon1 shown already: no overlay, and the pending
  // action it would set must not replace one that another screen is waiting on.
  if (tutor.show.coupon1Prevent) return;
  tutor.addHideCb(c1);
  tutor.showTutorial('coupon1');
}

/** Step 13, leaderboard after its list arrived: the next tap sends the user to the side menu. */
export function tourTopWinnersListArrived(tutor: TutorialService, openPredictionsTab: () => void): void {
  if (!tutor.isInTutorialMode) return;
  tutor.addHideCb(() => {
    tutor.openSideMenu = true;
    openPredictionsTab();
  });
  tutor.showTutorial('topwinners');
}

/** Step 15, predictions screen after every entry once the platform is ready. */
export function tourPredictionsAfterEnter(tutor: TutorialService, openSideMenu: () => void): void {
  if (!tutor.openSideMenu) return;
  openSideMenu();
  tutor.openSideMenu = false;
  tutor.showTutorial('sidemenu');
}
