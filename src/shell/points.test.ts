/*
 * Checks the path of a point change from the request or local deduction to the badge: the new
 * balance is written to the session and the header, then a flight is queued and played by a fake
 * animator that records each step. The service is a scripted HTTP fake, and a test clock drives
 * the flights, so request order, balances and the end of a flight can be compared exactly.
 * Balances start at 10, which the expected numbers below build on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, reply } from '../platform/fake/http.ts';
import { demoUser } from '../api/fixture.ts';
import { registerNamedEffects } from './effects.ts';
import { GOLD_BADGE_ID } from './points.ts';
import { wireShell } from './shell-fixture.ts';
import { testClock, useTestClock } from './app-fixture.ts';

/**
 * Shape of the service's answer to a point change: the new balance, not the difference.
 */
const answer = (gold_point: number, is_gold = false) => ({ user: { gold_point, is_gold } });

function signedIn() {
  const s = wireShell();
  registerNamedEffects(s.animator);
  // Needed before setUpBadge: with no box to measure it returns early and records neither the
  // offset nor the rest style.
  s.animator.boxes.set(GOLD_BADGE_ID, { top: 0, left: 0, width: 70, height: 74 });
  s.oauth.setUser(demoUser({ gold_point: 10 }), 'tok');
  s.root.refreshUserInformations(s.oauth.getUser()!);
  s.points.setUpBadge();
  return s;
}

describe('badge set-up', () => {
  it('centres the badge by its outer size, hides it and records its rest style', () => {
    const s = signedIn();
    // The badge of 70 by 74 sits centred in a 390 by 844 viewport: (844 - 74) / 2 = 385 and (390 -
    // 70) / 2 = 160.
    expect(s.root.goldPlusOffset).toEqual({ top: 385, left: 160 });
    expect(s.animator.styleProperty(GOLD_BADGE_ID, 'display')).toBe('none');
    expect(s.root.goldPlusStyle).toBe(s.animator.styles.get(GOLD_BADGE_ID));
  });
});

describe('point changes', () => {
  beforeEach(() => {
    useTestClock();
  });

  it('three quick detail openings play three +1 flights one after the other; the header ends at the last answer', async () => {
    const s = signedIn();
    let n = 10;
    // Answers 11, 12 and 13 in turn; each overwrites the balance, so the header ends at 13, not at
    // a sum made on the device.
    s.http.on('POST', 'user/gold-point', () => reply(200, answer(++n)));
    for (const id of [1, 2, 3]) s.root.increaseGoldPoint(id, 1);
    await testClock().advanceAsync(0);
    expect(s.root.user.gold_point).toBe(13);
    expect(s.oauth.getUser()!.user.gold_point).toBe(13);
    expect(s.store.get<{ user: { gold_point: number } }>('user')!.user.gold_point).toBe(13);
    // one job is 500 + 500 + 250 + 250 ms; nothing of the second starts before the first ends
    await testClock().advanceAsync(1499);
    expect(s.animator.started.filter((a) => a.kind === 'effect' && a.effect === 'transition.fadeScaleIn')).toHaveLength(1);
    await testClock().advanceAsync(1);
    expect(s.animator.started.filter((a) => a.kind === 'effect' && a.effect === 'transition.fadeScaleIn')).toHaveLength(2);
    // Two more jobs of 1500 ms each remain after the first.
    await testClock().advanceAsync(3000);
    expect(s.root.goldPlusQueue.busy).toBe(false);
    expect(s.animator.texts.get(GOLD_BADGE_ID)).toBe('+1');
    const body = s.http.sentTo('user/gold-point')[0].data as Record<string, unknown>;
    expect(body).toMatchObject({ prediction: 1, point: 1, operation: '+' });
  });

  it('plays the +N flight as its four steps and rests the badge afterwards', async () => {
    const s = signedIn();
    const rest = s.root.goldPlusStyle;
    s.root.animateGoldPlus(200, 3);
    expect(s.animator.texts.get(GOLD_BADGE_ID)).toBe('+3');
    // 200 delay + 500 + 500 + 250 + 250 = 1700 ms, so the whole flight has ended and the rest
    // style is back.
    await testClock().advanceAsync(1700);
    expect(s.animator.started.map((a) => (a.kind === 'effect' ? `${a.effect}:${a.duration}:${a.delay}` : `position:${a.duration}`))).toEqual([
      'transition.fadeScaleIn:500:200',
      'callout.scaleLow:500:0',
      'position:250',
      'transition.slideLeftOut:250:0',
    ]);
    const flight = s.animator.started[2];
    expect(flight.kind === 'position' && flight.targets).toEqual({
      top: { to: 0, easing: [0, 0.76, 0.56, 0.99] },
      left: { to: 0, easing: [0.38, 0.53, 0.58, 0.78] },
    });
    expect(s.animator.styles.get(GOLD_BADGE_ID)).toBe(rest);
  });

  it('a played coupon of 5 deducts locally with a -5 flight from the corner to the centre and no request', async () => {
    const s = signedIn();
    s.root.decreaseGoldPoint(5, false);
    // With send false nothing is awaited: balance and text are already changed when the call
    // returns.
    expect(s.http.sent).toEqual([]);
    expect(s.root.user.gold_point).toBe(5);
    expect(s.animator.texts.get(GOLD_BADGE_ID)).toBe('-5');
    // It starts in the corner, not where the badge rests.
    expect([s.animator.styleProperty(GOLD_BADGE_ID, 'top'), s.animator.styleProperty(GOLD_BADGE_ID, 'left')]).toEqual(['0px', '0px']);
    await testClock().advanceAsync(1500);
    const kinds = s.animator.started.map((a) => (a.kind === 'effect' ? a.effect : 'position'));
    expect(kinds).toEqual(['transition.slideLeftIn', 'position', 'callout.scaleHigh', 'transition.fadeScaleOut']);
    // The end point is the offset that setUpBadge recorded; the two curves are swapped between the
    // axes compared with the +N flight.
    const flight = s.animator.started[1];
    expect(flight.kind === 'position' && flight.targets).toEqual({
      left: { to: 160, easing: [0, 0.76, 0.56, 0.99] },
      top: { to: 385, easing: [0.38, 0.53, 0.58, 0.78] },
    });
  });

  it('a deduction larger than the balance gives a negative balance', () => {
    const s = signedIn();
    s.root.decreaseGoldPoint(25, false);
    // 10 - 25 = -15: the balance is not held at zero.
    expect(s.root.user.gold_point).toBe(-15);
    expect(s.oauth.getUser()!.user.gold_point).toBe(-15);
  });

  it('a deduction with send absent asks the service and animates only after its answer', async () => {
    const s = signedIn();
    // Holds the answer back until release, to show the state between request and answer.
    const d = deferred();
    s.http.on('POST', 'user/gold-point', d.handler);
    s.root.decreaseGoldPoint(4);
    await testClock().advanceAsync(0);
    expect(s.http.sentTo('user/gold-point')[0].data).toMatchObject({ point: 4, operation: '-' });
    expect(s.http.sentTo('user/gold-point')[0].data).not.toHaveProperty('prediction');
    expect(s.animator.started).toEqual([]);
    d.release(reply(200, answer(6, true)));
    await testClock().advanceAsync(0);
    expect(s.root.user).toMatchObject({ gold_point: 6, is_gold: true });
    // The text comes from the points asked for, not from the difference between the balances.
    expect(s.animator.texts.get(GOLD_BADGE_ID)).toBe('-4');
  });

  it('a refused point request leaves the header and the badge alone', async () => {
    const s = signedIn();
    s.http.on('POST', 'user/gold-point', reply(500, { error: 'server_error' }));
    const before = s.root.user.profile_picture;
    s.root.increaseGoldPoint(9, 1);
    s.root.decreaseGoldPoint(2);
    await testClock().advanceAsync(2000);
    expect(s.root.user.gold_point).toBe(10);
    // An unchanged picture address shows that the header was not refreshed at all, since a refresh
    // gives it a new time query.
    expect(s.root.user.profile_picture).toBe(before);
    expect(s.animator.started).toEqual([]);
  });

  it('a refresh reads the balance the service holds into the session and header, without a badge; a failed one changes nothing', async () => {
    const s = signedIn();
    s.http.on('GET', 'user', reply(200, { user: demoUser({ gold_point: 4, is_gold: true }) }));
    s.root.refreshGoldPoint();
    await testClock().advanceAsync(0);
    expect(s.root.user).toMatchObject({ gold_point: 4, is_gold: true });
    expect(s.store.get<{ user: { gold_point: number } }>('user')!.user.gold_point).toBe(4);
    expect(s.http.sentTo('user/gold-point')).toEqual([]);
    expect(s.animator.started).toEqual([]);
    // Replaces the earlier answer for the same path, so the second refresh fails and 4 stays.
    s.http.on('GET', 'user', reply(500, { error: 'server_error' }));
    s.root.refreshGoldPoint();
    await testClock().advanceAsync(0);
    expect(s.root.user.gold_point).toBe(4);
  });

  it('every balance change reloads the avatar with a new time query', async () => {
    const s = signedIn();
    let t = 1_700_000_000_000;
    // Each reading is 1000 ms later than the last, so two refreshes cannot end up with the same
    // query.
    s.clock.now = () => (t += 1000);
    s.root.decreaseGoldPoint(1, false);
    const first = s.root.user.profile_picture;
    s.root.decreaseGoldPoint(1, false);
    expect(s.root.user.profile_picture).not.toBe(first);
    expect(s.root.user.profile_picture).toMatch(/^https:\/\/cdn\.test\/p\.jpg\?\d+$/);
  });

  it('+N and -N requests interleave in call order on the one queue', async () => {
    const s = signedIn();
    s.root.animateGoldPlus(0, 1);
    s.root.animateGoldSub(0, 2);
    s.root.animateGoldPlus(0, 3);
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Read at the start of each flight: the first job runs at once, and each 1500 ms step moves
      // the queue on by one job.
      texts.push(s.animator.texts.get(GOLD_BADGE_ID)!);
      await testClock().advanceAsync(1500);
    }
    expect(texts).toEqual(['+1', '-2', '+3']);
  });
});
