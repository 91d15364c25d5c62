/*
 * Plays the tour against a fake store and a fake walkthrough, without real screens. A helper wires
 * the hooks together so that navigating from one screen calls the next screen's hooks directly,
 * and closing an overlay runs the whole chain up to the next one. Navigation and coupon changes go
 * into plain arrays, which the tests compare with the expected order. The later cases cover a
 * restart, repeated entries, a short prediction list and the presenter that turns flags into
 * overlays.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fake/storage.ts';
import { FakeWalkthrough } from '../platform/fake/walkthrough.ts';
import { presentTourOverlays, TOUR_OVERLAYS } from './tour-overlays.ts';
import {
  tourCouponEntered,
  tourDetailCreated,
  tourDetailEntered,
  tourPredictionsAfterEnter,
  tourPredictionsGateOpened,
  tourPredictionsListArrived,
  tourTopWinnersListArrived,
} from './tour-hooks.ts';
import { TOUR_PAGES, TutorialService } from './tutorial-service.ts';

/** A run of the app as far as the tour sees it: screens call the hooks, taps close the overlay. */
function run(store: FakeKeyValueStore, predictions = ['p0', 'p1']) {
  // The store comes from the caller, so two runs on the same one act as two starts of the app.
  const tutor = new TutorialService(store);
  tutor.init();
  const log: string[] = [];
  const coupon: string[] = [];
  // The methods refer to `screens` itself, which works because they are called only after the
  // object has been assigned.
  const screens = {
    predictionsGate() {
      tourPredictionsGateOpened(tutor, () => {
        // The second prediction is the one opened, so a list of one leaves the tap without a
        // follow-up.
        if (predictions.length < 2) return;
        log.push('open detail p1');
        // Creation comes before entry: the first sets the action for the next tap, the second
        // shows the overlay that will be tapped.
        screens.detailCreated();
        screens.detailEntered();
      });
    },
    predictionsListArrived: () => tourPredictionsListArrived(tutor),
    detailCreated() {
      tourDetailCreated(
        tutor,
        () => coupon.push('p1'),
        () => {
          log.push('open coupon tab');
          screens.couponEntered();
        },
      );
    },
    detailEntered: () => tourDetailEntered(tutor),
    couponEntered() {
      tourCouponEntered(
        tutor,
        () => coupon.splice(0),
        () => {
          log.push('open topwinners');
          // Stands for the list arriving as soon as the leaderboard opens. In this run it happens
          // within the same tap.
          screens.topWinnersListArrived();
        },
      );
    },
    topWinnersListArrived() {
      tourTopWinnersListArrived(tutor, () => {
        log.push('open predictions tab');
        // The hook has raised `openSideMenu` just before this callback, so this entry opens the
        // menu and shows the last overlay.
        screens.predictionsAfterEnter();
      });
    },
    predictionsAfterEnter() {
      tourPredictionsAfterEnter(tutor, () => log.push('open side menu'));
    },
  };
  /** The visible overlay's page (at most one). */
  const visible = () => TOUR_PAGES.filter((p) => tutor.show[p]);
  // Closes whichever overlay is up, as a user's tap would. It throws when there is none, so a
  // broken chain fails at the tap that went wrong.
  const tap = () => {
    const [page] = visible();
    if (!page) throw new Error('no overlay to tap');
    log.push(`tap ${page}`);
    tutor.closeOverlay(page);
  };
  return { tutor, log, coupon, screens, visible, tap };
}

describe('TutorialService', () => {
  it('runs steps 1 to 16 in order, persists the flag, and a later start shows nothing', () => {
    const store = new FakeKeyValueStore();
    const r = run(store);
    expect(r.tutor.isInTutorialMode).toBe(true);
    r.screens.predictionsGate(); // 1
    r.screens.predictionsListArrived(); // 2
    expect(r.visible()).toEqual(['predictions']);
    // One tap runs several steps: the pending action opens the detail screen, which sets its own
    // action and then shows its overlay.
    r.tap(); // 3 -> 4, 5
    expect(r.visible()).toEqual(['prediction']);
    r.tap(); // 6 -> 7
    // The pick is added by the same tap that opens the coupon tab, so it is already there when
    // coupon1 appears.
    expect(r.coupon).toEqual(['p1']);
    expect(r.visible()).toEqual(['coupon1']);
    r.tap(); // 8
    expect(r.visible()).toEqual(['coupon2']);
    r.tap(); // 9
    expect(r.visible()).toEqual(['coupon3']);
    r.tap(); // 10
    expect(r.visible()).toEqual(['coupon3a']);
    r.tap(); // 11
    expect(r.visible()).toEqual(['coupon4']);
    r.tap(); // 12 -> 13
    // The pick added for the tour is gone again once the coupon4 overlay has been tapped.
    expect(r.coupon).toEqual([]);
    expect(r.visible()).toEqual(['topwinners']);
    r.tap(); // 14 -> 15
    expect(r.visible()).toEqual(['sidemenu']);
    // Raised and lowered within the one tap on topwinners, so it already reads false here.
    expect(r.tutor.openSideMenu).toBe(false);
    // Reaching the last overlay is not enough: the flag is stored only when that overlay is
    // closed.
    expect(store.peek('tutorialPassed')).toBeUndefined();
    r.tap(); // 16
    expect(r.visible()).toEqual([]);
    expect(r.tutor.isInTutorialMode).toBe(false);
    expect(r.tutor.currentHideCb).toBeUndefined();
    expect(store.peek('tutorialPassed')).toBe(true);
    expect(r.log).toEqual([
      'tap predictions',
      'open detail p1',
      'tap prediction',
      'open coupon tab',
      'tap coupon1',
      'tap coupon2',
      'tap coupon3',
      'tap coupon3a',
      'tap coupon4',
      'open topwinners',
      'tap topwinners',
      'open predictions tab',
      'open side menu',
      'tap sidemenu',
    ]);

    // Next start: the tour is off; no hook brings up an overlay.
    const next = run(store);
    // The same store already holds the flag, so this start has the tour off from the beginning.
    expect(next.tutor.isInTutorialMode).toBe(false);
    next.screens.predictionsGate();
    next.screens.predictionsListArrived();
    next.screens.couponEntered();
    next.screens.topWinnersListArrived();
    expect(next.visible()).toEqual([]);
    // The hooks still offered their actions, but none was kept, so no later tap can set off a
    // leftover step.
    expect(next.tutor.currentHideCb).toBeUndefined();
  });

  it('starts again from step 1 when the app was closed at step 10', () => {
    const store = new FakeKeyValueStore();
    const r = run(store);
    r.screens.predictionsGate();
    r.screens.predictionsListArrived();
    r.tap();
    r.tap();
    r.tap();
    r.tap();
    expect(r.visible()).toEqual(['coupon3']);
    // closed here; nothing but the final flag is ever persisted
    expect(store.writes).toEqual([]);
    const again = run(store);
    expect(again.tutor.isInTutorialMode).toBe(true);
    again.screens.predictionsGate();
    again.screens.predictionsListArrived();
    expect(again.visible()).toEqual(['predictions']);
  });

  it('shows each page at most once per run and ignores hooks once the tour is off', () => {
    const r = run(new FakeKeyValueStore());
    r.screens.predictionsListArrived();
    r.tap();
    // The list arrives a second time, as on a reload. The page has had its turn in this run, so
    // its overlay stays away.
    r.screens.predictionsListArrived();
    expect(r.visible()).toEqual([]);
    // Switched off directly, without the sixteen steps, to check `addHideCb` by itself.
    r.tutor.isInTutorialMode = false;
    r.tutor.addHideCb(() => {});
    expect(r.tutor.currentHideCb).toBeUndefined();
  });

  it('a second coupon entry during the tour shows nothing and keeps the pending action', () => {
    const r = run(new FakeKeyValueStore());
    r.screens.couponEntered();
    r.tap(); // coupon1 -> coupon2 pending C2
    // Kept for an identity check. Each coupon entry builds new closures, so a replaced action
    // would be a different function even with the same effect.
    const pending = r.tutor.currentHideCb;
    r.screens.couponEntered();
    expect(r.visible()).toEqual(['coupon2']);
    expect(r.tutor.currentHideCb).toBe(pending);
  });

  it('with fewer than two predictions the first tap opens nothing and the tour stays on', () => {
    const r = run(new FakeKeyValueStore(), ['p0']);
    r.screens.predictionsGate();
    r.screens.predictionsListArrived();
    // The gate's action does run, but it returns at the length check before logging or opening
    // anything.
    r.tap();
    expect(r.log).toEqual(['tap predictions']);
    expect(r.visible()).toEqual([]);
    expect(r.tutor.isInTutorialMode).toBe(true);
  });

  // Compares the full list, so moving, adding or dropping an overlay fails here. Captions are left
  // out.
  it('declares the nine overlays in tour order with their focus ids and icons', () => {
    expect(TOUR_OVERLAYS.map((o) => [o.page, o.focusId, o.icon])).toEqual([
      ['predictions', 'prediction_item1', 'single_tap'],
      ['prediction', 'prediction_zelvan', 'single_tap'],
      ['coupon1', 'coupon_item0', 'single_tap'],
      ['coupon2', 'coupon_save', 'arrow'],
      ['coupon3', 'coupon_remove', 'arrow'],
      ['coupon3a', 'coupon_item0', 'swipe_left'],
      ['coupon4', 'coupon_play', 'arrow'],
      ['topwinners', 'topwinners_me', 'arrow'],
      ['sidemenu', 'sidemenu_profile', 'single_tap'],
    ]);
  });
});

describe('presentTourOverlays', () => {
  it('shows the page whose flag is up with its focus, icon and caption, and a tap moves the tour on', () => {
    const tutor = new TutorialService(new FakeKeyValueStore());
    tutor.init();
    const walkthrough = new FakeWalkthrough();
    const dispose = presentTourOverlays(tutor, walkthrough);
    // The coupon hook needs no earlier steps, so the presenter can be tested from coupon1 onwards.
    tourCouponEntered(tutor, () => {}, () => {});
    expect(walkthrough.current).toEqual({
      focusElementId: 'coupon_item0',
      icon: 'single_tap',
      caption: [
        'Kupon ekranına hoş geldiniz.',
        'Tahmin ekranında seçtiğiniz tahminler kuponuzu oluşturmadan önce bu ekranda görüntülenecektir.',
        'Herhangi bir yere dokunun.',
      ],
    });
    // The tap lowers coupon1's flag and runs the pending action, which raises coupon2. The
    // presenter has already swapped overlays when the call returns.
    walkthrough.tap();
    expect(tutor.show.coupon1).toBe(false);
    expect(walkthrough.current?.focusElementId).toBe('coupon_save');
    expect(walkthrough.current?.icon).toBe('arrow');
    // Disposed while coupon2 is still up, which shows that the disposer removes the overlay itself
    // and does not wait for a tap.
    dispose();
    expect(walkthrough.current).toBeUndefined();
    // Two shows for two pages: the repeated change notifications did not present either overlay
    // twice.
    expect(walkthrough.shown).toHaveLength(2);
  });
});
