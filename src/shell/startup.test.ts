/*
 * Starts the whole app on fake platform services and checks what the four start-up phases leave
 * behind. Building the app with `fakeApp` already runs configuration, root and document set-up; a
 * test calls `fireReady` itself when it needs the ready sequence, so code between the two calls
 * sees the app before the device is ready. Time comes from a test clock that is set again before
 * each test, and `advanceAsync` also lets pending promise callbacks run before the assertions read
 * the fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePushChannel } from '../platform/fake/push.ts';
import type { FakeModal } from '../platform/fake/screen-host.ts';
import { fakeApp, testClock, useTestClock } from './app-fixture.ts';

// A fixed local time makes computed dates comparable by value: the birthday default and the
// reminder's due time both derive from it. Months count from zero, so this is 10 March 2025,
// 09:30.
beforeEach(() => {
  useTestClock();
  testClock().setNow(new Date(2025, 2, 10, 9, 30, 0));
});

/**
 * Builds the expected trace labels, counted from 1 like the step numbers: `range('root', 3)` gives
 * 'root 1', 'root 2', 'root 3'.
 */
const range = (phase: string, n: number) => Array.from({ length: n }, (_, i) => `${phase} ${i + 1}`);

describe('start-up phases', () => {
  it('runs configuration, root and document set-up at start, and the ready sequence on platform ready, each step in order', () => {
    const a = fakeApp();
    // Exact equality also proves that no ready step has run yet. The three phases give 9 + 18 + 5
    // = 32 entries, which is where the slice below starts; adding a step to one of them means
    // changing both places.
    expect(a.phases()).toEqual([...range('configuration', 9), ...range('root', 18), ...range('document', 5)]);
    a.host.fireReady();
    expect(a.phases().slice(32)).toEqual(range('ready', 10));
  });

  it('configures the client, the host and the routes in the configuration phase', () => {
    const a = fakeApp();
    // Two separate configuration steps set these options, so the later tab bar call must leave the
    // earlier two values in place.
    expect(a.host.options).toEqual({ swipeBackEnabled: false, hostScrolling: true, tabBarPosition: 'bottom' });
    expect(a.services.oauth.getBaseUrl()).toBe('https://zelvan.test/v1/');
    expect(a.host.table?.defaultUrl).toBe('/tab/predictions');
    // Only the recorded request matters here; the catch keeps a failed response from surfacing as
    // an unhandled rejection.
    void a.services.resources.news.get().catch(() => {});
    return vi.waitFor(() => expect(a.http.sent[0]?.headers?.Accept).toBe('*/*'));
  });

  it('creates every RootState field of the root phase with its initial value', () => {
    const { root, services } = fakeApp();
    expect(root.application).toEqual({ foreground: true });
    expect(root.cfg).toEqual({ autoRefreshTimeout: 30000 });
    expect(root.tutor).toBe(services.tutor);
    expect(root.isOnline).toBe(true);
    expect(root.networkConnection.isOpen).toBe(false);
    // `toBe` checks identity: both names must refer to one gate, or code waiting on one would miss
    // the opening of the other.
    expect(root.networkConnectionPromise).toBe(root.networkConnection);
    expect(root.networkConnectionModal).toBeUndefined();
    expect(root.spinner).toBeUndefined();
    expect(root.goldPlus).toBe('goldPlus');
    expect(root.goldPlusOffset).toEqual({ top: 422, left: 195 });
    expect(typeof root.goldPlusStyle).toBe('string');
    expect(root.goldPlusQueue.busy).toBe(false);
    expect(root.modal).toEqual({});
    expect(root.isInLoginSession).toBe(false);
    expect(root.user).toEqual({ name: '', profile_picture: '', gold_point: 0, is_gold: false, notification_count: 0 });
    expect(root.loginData).toEqual({ scope: 'scope_secure' });
    // Equals the clock's time from `beforeEach`, so the default birthday is the moment of the
    // start.
    expect(root.registerData).toEqual({ birthday: new Date(2025, 2, 10, 9, 30, 0) });
    expect(root.fromPredictionDetail).toBeUndefined();
    expect(root.predictions).toBeUndefined();
    // `as const` keeps the names as literal types, which lets `root[op]` type-check against the
    // fields of the root state.
    for (const op of [
      'showNoConnection', 'animateGoldPlus', 'animateGoldSub', 'increaseGoldPoint', 'decreaseGoldPoint',
      'openSignup', 'closeSignup', 'openSignin', 'closeSignin', 'promptForLogin', 'refreshUserInformations',
      'doLogin', 'doForgot', 'doLogout', 'doRegister',
    ] as const) expect(typeof root[op]).toBe('function');
  });

  it('registers the seven named effects', () => {
    const a = fakeApp();
    for (const name of ['callout.tada2', 'transition.fadeScaleIn', 'transition.fadeScaleOut', 'callout.scaleHigh', 'callout.scaleLow', 'callout.scale2High', 'callout.scale2Low']) {
      expect(a.platform.animator.effects.has(name)).toBe(true);
    }
  });

  it('opens the predictions tab for an address that matches no route', () => {
    const a = fakeApp({ startUrl: '/nowhere/at/all' });
    expect(a.host.currentUrl()).toBe('/tab/predictions');
  });

  it('follows pause and resume in application.foreground', () => {
    const a = fakeApp();
    a.host.firePause();
    expect(a.root.application.foreground).toBe(false);
    a.host.fireResume();
    expect(a.root.application.foreground).toBe(true);
  });
});

describe('connectivity gate', () => {
  it('opens in the ready sequence when online, and isOnline stays true when the device goes offline later', () => {
    const a = fakeApp();
    const log: string[] = [];
    // Registered before the platform is ready, so the callback has to be held until the gate opens
    // and not run on the spot.
    a.root.networkConnectionPromise.wait(() => log.push('started'));
    expect(log).toEqual([]);
    a.host.fireReady();
    expect(log).toEqual(['started']);
    // The gate and `isOnline` reflect the state found at start; losing the connection afterwards
    // neither resets the flag nor brings up the notice.
    a.network.setOnline(false);
    expect(a.root.isOnline).toBe(true);
    expect(a.host.shownModals()).toEqual([]);
  });

  it('starting offline shows the notice that neither back nor the backdrop closes; the online event opens the gate once', () => {
    const a = fakeApp({ online: false });
    let runs = 0;
    a.root.networkConnectionPromise.wait(() => runs++);
    a.host.fireReady();
    expect(a.root.isOnline).toBe(false);
    const notice = a.root.networkConnectionModal as FakeModal;
    expect(notice.isShown).toBe(true);
    expect(notice.options).toMatchObject({ closeOnBack: false, closeOnBackdrop: false });
    expect(notice.render()).toEqual({ view: 'offline' });
    // The open notice consumes the press. The empty toast list below shows that it did not reach
    // the exit handling either.
    a.host.pressBack();
    notice.tapBackdrop();
    expect(notice.isShown).toBe(true);
    expect(a.platform.toast.shown).toEqual([]);
    expect(runs).toBe(0);
    expect(a.http.sent).toEqual([]);
    a.network.setOnline(true);
    // Repeats the online event on a gate that is already open; the waiting callback must still
    // have run only once.
    a.network.emitOnline();
    expect(runs).toBe(1);
  });

  it('without a network service the gate opens at once and no notice is ever shown', () => {
    // `online: false` has no effect here because the service that would report it is absent, so
    // the app counts as connected.
    const a = fakeApp({ without: ['network'], online: false });
    a.host.fireReady();
    expect(a.root.networkConnection.isOpen).toBe(true);
    expect(a.host.modals).toEqual([]);
  });
});

describe('back button', () => {
  it('at a screen without a back view shows the exit toast; a login modal takes the press first', async () => {
    const a = fakeApp();
    a.host.fireReady();
    a.host.pressBack();
    // Advancing by zero moves no time but lets pending promise callbacks finish, so the toast is
    // recorded before it is read.
    await testClock().advanceAsync(0);
    expect(a.platform.toast.shown.map((t) => t.message)).toEqual(['Uygulamadan çıkmak için bir kere daha basın']);
    expect(a.platform.vibration.vibrations).toEqual([100]);
    await testClock().advanceAsync(2000);
    await a.root.openSignin();
    // Two presses in a row would exit the app if the login modal let them through. No exit, no
    // second toast and one modal still shown mean that both were absorbed.
    a.host.pressBack();
    a.host.pressBack();
    expect(a.platform.chrome.exits).toBe(0);
    expect(a.platform.toast.shown).toHaveLength(1);
    expect(a.host.shownModals()).toHaveLength(1);
  });

  it('exits on a second press within the window', async () => {
    const a = fakeApp();
    // No `fireReady` in this test: the back button already works before the ready sequence. The
    // second press comes 1000 ms after the first and still counts as a repeat.
    a.host.pressBack();
    await testClock().advanceAsync(1000);
    a.host.pressBack();
    expect(a.platform.chrome.exits).toBe(1);
  });

  it('goes back on a detail screen without counting', async () => {
    const a = fakeApp();
    await a.host.go('tabs.news');
    // Opening the article from the list leaves the list as the back view, so the press navigates
    // and never reaches the exit counting.
    await a.host.go('tabs.news.content', { newsId: '4' });
    expect(a.host.hasBackView()).toBe(true);
    a.host.pressBack();
    await testClock().advanceAsync(0);
    expect(a.host.currentUrl()).toBe('/tab/news');
    expect(a.platform.toast.shown).toEqual([]);
  });
});

describe('ready sequence', () => {
  it('on Android: green status bar, rating prompt after its preferences, hole style, tracker, keyboard bar, reminder, spinner', async () => {
    const a = fakeApp({ isAndroid: true });
    a.host.fireReady();
    await testClock().advanceAsync(0);
    const chrome = a.platform.chrome;
    expect(chrome.statusBar).toMatchObject({ backgroundColor: '#066732', style: 'blackOpaque' });
    // The order matters: preferences and texts have to be in place before the prompt is asked for.
    expect(a.platform.ratePrompt?.log).toEqual(['setPreferences', 'setTexts', 'prompt']);
    expect(a.platform.ratePrompt?.preferences).toEqual({
      language: 'tr',
      usesUntilPrompt: 10,
      promptAgainForEachNewVersion: true,
      storeAppURL: { android: 'market://details?id=com.zelvan', ios: '948172635' },
    });
    expect(a.platform.walkthrough.holeStyle).toBe(true);
    expect(a.platform.analytics?.trackerId).toBe('UA-48172639-1');
    expect(chrome.keyboard?.accessoryBarHidden).toBe(true);
    expect(a.root.spinner).toBe('android');
    const reminder = a.platform.localNotifications?.scheduled.get(99);
    expect(reminder).toMatchObject({ id: 99, title: 'Zelvan', text: 'Bir süredir giriş yapmadın. Maçlarını seç, kuponunu oluştur, kaybetmeye son ver!', every: 'day' });
    // Two days after the start at the same time of day: 10 March 09:30 becomes 12 March 09:30.
    expect(reminder?.firstAt).toEqual(new Date(2025, 2, 12, 9, 30, 0));
    // Cancelling first is what keeps repeated starts from piling up reminders under the same id.
    expect(a.platform.localNotifications?.log).toEqual(['cancel 99', 'schedule 99']);
  });

  it('on iOS keeps the status bar and the overlay look, and uses the "ios" spinner', () => {
    const a = fakeApp({ isIOS: true });
    a.host.fireReady();
    expect(a.platform.chrome.statusBar).toMatchObject({ backgroundColor: undefined, style: 'default' });
    expect(a.platform.walkthrough.holeStyle).toBe(false);
    expect(a.root.spinner).toBe('ios');
    // The configuration phase sets `hostScrolling` to the opposite of `isIOS`, so this is the one
    // platform where it is off.
    expect(a.host.options.hostScrolling).toBe(false);
  });

  it('skips every absent service without a message; the screen-view wrapper then does nothing', () => {
    // With both platform flags false the spinner falls to its third choice, 'crescent'.
    const a = fakeApp({ without: ['ratePrompt', 'localNotifications', 'analytics', 'push', 'ads'], isAndroid: false, isIOS: false });
    a.host.fireReady();
    expect(a.root.spinner).toBe('crescent');
    // Screens call `trackView` without checking for analytics, so it has to exist and stay
    // harmless when the service is absent.
    expect(() => a.root.trackView('Predictions Screen')).not.toThrow();
    expect(a.platform.dialogs.alerts).toEqual([]);
  });

  it('two starts one day apart leave one reminder, due two days after the second', async () => {
    const first = fakeApp();
    first.host.fireReady();
    await testClock().advanceAsync(0);
    testClock().setNow(new Date(2025, 2, 11, 20, 0, 0));
    const second = fakeApp();
    // the same device keeps one schedule
    second.services.platform.localNotifications = first.platform.localNotifications;
    // The shared schedule must be assigned before this call, since the ready sequence is what
    // cancels and schedules the reminder.
    second.host.fireReady();
    await testClock().advanceAsync(0);
    const scheduled = first.platform.localNotifications!.scheduled;
    expect([...scheduled.keys()]).toEqual([99]);
    // Counted from the second start, 11 March 20:00, and not from the first; the earlier due date
    // of 12 March is gone.
    expect(scheduled.get(99)?.firstAt).toEqual(new Date(2025, 2, 13, 20, 0, 0));
  });

  it('runs the push registration slot only with a push channel', () => {
    const calls: string[] = [];
    fakeApp({ app: { registerPush: () => calls.push('with') } }).host.fireReady();
    fakeApp({ without: ['push'], app: { registerPush: () => calls.push('without') } }).host.fireReady();
    expect(calls).toEqual(['with']);
  });

  it('loads the push registration and the ad service only after the first screen, and registers nothing once torn down', async () => {
    // The promise executor runs synchronously, so `drawn` is assigned before its first use; the
    // `!` tells the compiler so.
    let drawn!: () => void;
    const afterFirstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const a = fakeApp({ app: { afterFirstScreen } });
    const push = a.platform.push as FakePushChannel;
    a.host.fireReady();
    // Gives a premature registration time to happen, so that the two undefined checks mean
    // something.
    await testClock().advanceAsync(10);
    expect(push.credentials).toBeUndefined();
    expect(a.platform.ads!.options).toBeUndefined();
    drawn();
    await testClock().advanceAsync(10);
    expect(push.credentials).toBeDefined();
    expect(a.platform.ads!.options).toBeDefined();

    let drawnLater!: () => void;
    const b = fakeApp({ app: { afterFirstScreen: new Promise<void>((resolve) => (drawnLater = resolve)) } });
    b.host.fireReady();
    // Torn down between platform ready and the first screen: the work is still waiting on the
    // promise and must notice the teardown when it resolves.
    b.app.teardown();
    drawnLater();
    await testClock().advanceAsync(10);
    expect((b.platform.push as FakePushChannel).credentials).toBeUndefined();
  });

  it('started offline, registers push once the device comes online, and only once', () => {
    const calls: string[] = [];
    const a = fakeApp({ online: false, app: { registerPush: () => calls.push('registered') } });
    a.host.fireReady();
    expect(calls).toEqual([]);
    a.network.setOnline(true);
    // Dropping and regaining the connection fires a second online event, which must not register
    // again.
    a.network.setOnline(false);
    a.network.setOnline(true);
    expect(calls).toEqual(['registered']);
  });

  it('started offline, the push registered on coming online keeps its reconnect: a later online asks for it, a return refetches', async () => {
    const a = fakeApp({ online: false });
    const push = a.platform.push as FakePushChannel;
    const reconnected: string[] = [];
    a.services.bus.on('push:reconnected', () => reconnected.push('refetch'));
    a.host.fireReady();
    await testClock().advanceAsync(0);
    expect(push.log).toEqual([]);
    a.network.setOnline(true);
    // Registration is asynchronous, hence the polling. The message handler comes first in the log,
    // so it is in place before the channel is initialized.
    await vi.waitFor(() => expect(push.log).toEqual(['setMessageHandler', 'initialize', 'subscribe develop', 'getInstallationId', 'getSubscriptions']));
    // The online event that registered the channel is not also a reconnect request.
    expect(push.reconnectRequests).toBe(0);
    a.network.setOnline(false);
    a.network.setOnline(true);
    expect(push.reconnectRequests).toBe(1);
    // Asking for a reconnect publishes nothing by itself; the bus event that makes screens refetch
    // follows the channel's actual return.
    push.comeBack();
    await testClock().advanceAsync(0);
    expect(reconnected).toEqual(['refetch']);
    expect(a.platform.dialogs.alerts).toEqual([]);
  });
});

describe('system-browser links', () => {
  it('opens a tapped "_system" link percent-encoded, the percent sign included', () => {
    let tap: ((href: string) => void) | undefined;
    // Captures the opener the app hands to the link watcher and returns an empty disposer.
    // Document set-up runs inside `fakeApp`, so `tap` is set by the next line.
    const a = fakeApp({ app: { watchSystemLinks: (open) => ((tap = open), () => {}) } });
    tap!('https://zelvan.test/gizlilik politikası?q=a%20b#üst');
    // The space becomes %20 and the existing %20 becomes %2520, because its percent sign is
    // encoded too. Delimiters such as ':', '/', '?' and '#' stay as they are.
    expect(a.platform.externalBrowser.opened).toEqual(['https://zelvan.test/gizlilik%20politikas%C4%B1?q=a%2520b#%C3%BCst']);
  });
});
