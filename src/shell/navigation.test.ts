/*
 * Runs the app on fake platform services and checks what the user can reach: tab switches and
 * their back stacks, the side menu, logout and the profile picture upload. Each test builds its
 * own app, acts through the fake host or the menu object, lets pending work finish on a test clock
 * where needed, and then reads the URL, the back button, the recorded requests or the session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoUser } from '../api/fixture.ts';
import { fakeApp, testClock, useTestClock } from './app-fixture.ts';
import { SIDE_MENU_ENTRIES } from './side-menu.ts';

beforeEach(() => {
  useTestClock();
});

/**
 * Builds an app, reports the platform ready and lets the start-up work that is due at once finish.
 * Work behind longer timers has not run yet.
 */
async function started() {
  const a = fakeApp();
  a.host.fireReady();
  await testClock().advanceAsync(0);
  return a;
}

/**
 * Taps and menu calls return before navigation is done. Advancing by 0 ms runs what is already due
 * without moving time forward.
 */
const settle = () => testClock().advanceAsync(0);

describe('tabs on the screen host', () => {
  it('KUPON then TAHMİNLER shows the list as a root without a back button', async () => {
    const a = await started();
    a.host.tapTab(1);
    await settle();
    expect(a.host.currentUrl()).toBe('/tab/coupon');
    a.host.tapTab(0);
    await settle();
    expect(a.host.currentUrl()).toBe('/tab/predictions');
    expect(a.host.hasBackView()).toBe(false);
  });

  it('a detail, KUPON, TAHMİNLER returns to the detail with its back button; a tap on the shown tab goes back', async () => {
    const a = await started();
    await a.host.go('tabs.predictions.detail', { predictionId: '17' });
    a.host.tapTab(1);
    await settle();
    a.host.tapTab(0);
    await settle();
    expect(a.host.currentUrl()).toBe('/tab/predictions/detail/17');
    // Tab 0 kept its stack while KUPON was shown, so the list still lies under the detail.
    expect(a.host.hasBackView()).toBe(true);
    // The side menu is off on a detail and comes back with the list below.
    expect(a.host.menu.isEnabled).toBe(false);
    a.host.tapTab(0);
    await settle();
    expect(a.host.currentUrl()).toBe('/tab/predictions');
    expect(a.host.menu.isEnabled).toBe(true);
    // At the root of the tab there is nothing to go back to, so the tap leaves the URL as it was.
    a.host.tapTab(0);
    await settle();
    expect(a.host.currentUrl()).toBe('/tab/predictions');
  });

  it('after the tour switched tabs by itself the next tap treats the right tab as current', async () => {
    const a = await started();
    a.host.tapTab(0);
    await settle();
    // Changes the tab without a tap, so a current tab remembered from taps alone would still be 0.
    await a.host.go('tabs.coupon');
    a.host.tapTab(1); // the shown tab: goes back, which does nothing on the coupon list
    await settle();
    expect(a.host.currentUrl()).toBe('/tab/coupon');
    a.host.tapTab(2);
    await settle();
    expect(a.host.currentUrl()).toBe('/tab/news');
  });
});

describe('side menu', () => {
  it('every entry opens its screen without a back button', async () => {
    const a = await started();
    const menu = a.services.sideMenu;
    for (const entry of SIDE_MENU_ENTRIES) {
      // Detail then list gives each round a navigation history, so the missing back button at the
      // end is due to the menu and not to an empty stack.
      await a.host.go('tabs.predictions.detail', { predictionId: '3' });
      await a.host.go('tabs.predictions');
      a.host.menu.open();
      menu.open(entry);
      await settle();
      expect(a.host.menu.isOpen).toBe(false);
      expect(a.host.currentUrl()).toBe(entry.url);
      expect(a.host.hasBackView()).toBe(false);
    }
  });

  it('"Oturumu Kapat" keeps the shown screen, closes the menu and prompts for a login', async () => {
    const a = await started();
    a.services.oauth.setUser(demoUser(), 'tok');
    await a.host.goUrl('/topwinners');
    a.host.menu.open();
    a.services.sideMenu.callLogout();
    // Checked without settling first: logout has to close the menu, clear the session and ask for
    // a login within the call itself.
    expect(a.host.currentUrl()).toBe('/topwinners');
    expect(a.host.menu.isOpen).toBe(false);
    expect(a.services.oauth.isLogged()).toBe(false);
    expect(a.platform.dialogs.confirms.map((c) => c.message)).toEqual(['Uygulamamızı kullanmak için giriş yapın']);
  });

  it('entering the surprise coupon twice builds its screen twice', async () => {
    const a = await started();
    await a.host.goUrl('/suprise');
    await a.host.goUrl('/tab/predictions');
    await a.host.goUrl('/suprise');
    // One build per entry: the screen kept from the first visit must not be shown again.
    expect(a.host.builds.filter((b) => b.route === 'suprisecoupon')).toHaveLength(2);
  });

  it('draws the static pages once their text has arrived', async () => {
    const a = await started();
    await a.host.goUrl('/about');
    await settle();
    expect(a.host.render()[2]).toEqual({ view: 'about' });
    await a.host.goUrl('/responsible_betting');
    await settle();
    expect(a.host.render()[2]).toEqual({ view: 'responsible_betting' });
    expect(a.host.title()).toBe('Sorumlu Bahis');
  });
});

describe('profile picture', () => {
  async function signedIn() {
    const a = await started();
    a.services.oauth.setUser(demoUser(), 'tok-9');
    return a;
  }

  it('does nothing before the platform is ready', () => {
    // Built without started, which would report the platform ready.
    const a = fakeApp();
    a.services.sideMenu.holdHandle();
    expect(a.platform.actionSheet.sheets).toEqual([]);
  });

  it('two uploads load the avatar with the query 1, then 2, and store the address in the session', async () => {
    const a = await signedIn();
    const menu = a.services.sideMenu;
    // One sheet choice and one picture are queued for each of the two long presses.
    a.platform.actionSheet.scriptChoices(1, 1);
    a.platform.camera.willReturn('blob:one');
    a.platform.camera.willReturn('blob:two');
    menu.holdHandle();
    await settle();
    expect(a.platform.actionSheet.sheets[0]).toMatchObject({ title: 'Ne yapmak istiyorsunuz ?', buttonLabels: ['Profil Fotoğrafını Değiştir'], cancelLabel: 'İptal', androidTheme: 'dark' });
    expect(a.platform.camera.requests[0]).toEqual({ source: 'library', allowEdit: true, encoding: 'jpeg', targetWidth: 250, targetHeight: 250, quality: 100 });
    const req = a.platform.uploader.requests[0];
    expect(req).toMatchObject({ fileRef: 'blob:one', url: 'https://zelvan.test/v1/user/profile-picture', fieldName: 'profile_picture', mimeType: 'image/jpeg', headers: { Authorization: 'Bearer tok-9' } });
    // The query is the value of tries at the upload: 1 here, 2 next, leaving 3 at the end. It
    // changes the address on screen, while the session keeps the plain one.
    expect(a.root.headerAvatar).toBe('https://example.test/assets/avatar-1.jpg?1');
    expect(a.services.oauth.getUser()?.user.profile_picture).toBe('https://example.test/assets/avatar-1.jpg');
    expect(a.root.user.profile_picture).toBe('');
    menu.holdHandle();
    await settle();
    expect(a.root.headerAvatar).toBe('https://example.test/assets/avatar-2.jpg?2');
    expect(menu.tries).toBe(3);
  });

  it('after logout a long press offers nothing, and an upload without a token carries no Authorization', async () => {
    const a = await signedIn();
    const menu = a.services.sideMenu;
    menu.callLogout();
    menu.holdHandle();
    expect(a.platform.actionSheet.sheets).toEqual([]);
    a.platform.uploader.willAnswer(200, '{"url":"https://example.test/assets/x.jpg"}');
    // Skips the sheet and the camera by setting the picked file directly, which reaches the upload
    // with no session left.
    menu.selectedPicture = 'blob:late';
    await menu.processProfilePicture();
    expect(a.platform.uploader.requests[0]).toMatchObject({ fileRef: 'blob:late' });
    expect(a.platform.uploader.requests[0]!.headers).toEqual({});
  });

  it.each([
    ['a cancelled pick', (a: Awaited<ReturnType<typeof signedIn>>) => a.platform.camera.willCancel()],
    ['a refused pick', (a: Awaited<ReturnType<typeof signedIn>>) => a.platform.camera.willFail()],
    ['a failed upload', (a: Awaited<ReturnType<typeof signedIn>>) => (a.platform.camera.willReturn('blob:x'), a.platform.uploader.willFail(401, '{"error":"access_denied"}'))],
    ['an answer without url', (a: Awaited<ReturnType<typeof signedIn>>) => (a.platform.camera.willReturn('blob:x'), a.platform.uploader.willAnswer(200, 'ok'))],
  ])('%s changes nothing and shows nothing', async (_name, arrange) => {
    const a = await signedIn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    arrange(a);
    a.platform.actionSheet.scriptChoices(1);
    a.services.sideMenu.holdHandle();
    await settle();
    expect(a.root.headerAvatar).toBe('');
    // The counter moves on only after a successful upload, so a failure leaves it at 1.
    expect(a.services.sideMenu.tries).toBe(1);
    expect(a.services.oauth.getUser()?.user.profile_picture).toBe('https://cdn.test/p.jpg');
    expect(a.platform.dialogs.alerts).toEqual([]);
  });
});
