/*
 * Covers the two helpers that fit a screen host to the device. The back-button tests raise the app
 * plugin's backButton event and follow the press through the host's dispatch to a toast, to an
 * exit or to nothing. The platform test wraps a host that holds the opposite answers and checks
 * which calls still reach it. Plugin calls are only recorded, so exiting the app shows up as a log
 * entry.
 */
import type { AppPlugin } from '@capacitor/app';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { ToastPlugin } from '@capacitor/toast';
import { describe, expect, it } from 'vitest';
import { BACK_BUTTON_PRIORITY, ExitOnBackHandler } from '../../shell/back-button.ts';
import { FakeScreenHost } from '../fake/screen-host.ts';
import { BACK_PRIORITY } from '../screen-host.ts';
import { NativeToast, NativeVibration } from './dialogs.ts';
import { CallLog, PluginEvents, settle } from './plugin-stand-ins.ts';
import { routeBackButton, withDevicePlatform } from './screen-host.ts';
import { NativeSystemChrome } from './system-chrome.ts';

/**
 * The plugin comes with its two ends: events raises a press as the system would, and log shows
 * whether exitApp was called.
 */
function appPlugin() {
  const events = new PluginEvents();
  const log = new CallLog();
  const plugin: Pick<AppPlugin, 'addListener' | 'exitApp'> = {
    addListener: ((event: string, fn: (data: unknown) => void) => events.add(event, fn)) as AppPlugin['addListener'],
    exitApp: async () => log.record('exitApp', []),
  };
  return { plugin, events, log };
}

describe('the hardware back button', () => {
  it('goes through the dispatch: the highest priority takes the press, and the shell handler exits on the second', async () => {
    const host = new FakeScreenHost();
    const app = appPlugin();
    const toasts = new CallLog();
    const toast: Pick<ToastPlugin, 'show'> = { show: async (o) => toasts.record('show', [o]) };
    const haptics: Pick<HapticsPlugin, 'vibrate'> = { vibrate: async (o) => toasts.record('vibrate', [o]) };
    // Uses the same app plugin as routeBackButton, so an exit by the shell handler and one for an
    // unhandled press land in the same log.
    const chrome = new NativeSystemChrome({ platform: 'android', app: app.plugin });
    const exitHandler = new ExitOnBackHandler({
      hasBackView: () => host.hasBackView(),
      goBack: () => host.goBack(),
      exit: () => chrome.exit(),
      toast: new NativeToast(toast),
      vibration: new NativeVibration(haptics),
      clock: host.clock,
    });
    // Stays registered for the whole test, below the modal's priority, so it gets the press only
    // while no modal action is there.
    host.registerBackButtonAction(() => exitHandler.press(), BACK_BUTTON_PRIORITY);
    routeBackButton(host, app.plugin);
    await settle();

    // An open modal that keeps itself open takes the press first; nothing else happens.
    const release = host.registerBackButtonAction(() => undefined, BACK_PRIORITY.modal);
    app.events.emit('backButton', { canGoBack: false });
    expect(toasts.calls).toEqual([]);
    // With the modal's action gone, the next press falls to the shell handler, which counts it as
    // the first.
    release();

    app.events.emit('backButton', { canGoBack: false });
    await settle();
    expect(toasts.calls).toEqual([
      { method: 'show', args: [{ text: 'Uygulamadan çıkmak için bir kere daha basın', duration: 'short', position: 'bottom' }] },
      { method: 'vibrate', args: [{ duration: 100 }] },
    ]);
    // The test does not move host.clock between the presses, so this one follows the first with no
    // time passed.
    app.events.emit('backButton', { canGoBack: false });
    await settle();
    // Exactly one exit: the handler took the press, so pressBack returned true and the route did
    // not call exitApp a second time.
    expect(app.log.methods()).toEqual(['exitApp']);
  });

  it('leaves the app when no action takes the press, and stops listening when disposed', async () => {
    const host = new FakeScreenHost();
    const app = appPlugin();
    const dispose = routeBackButton(host, app.plugin);
    await settle();
    // The listener ignores canGoBack; with no action registered, pressBack returns false and the
    // app is left even though the web view could go back.
    app.events.emit('backButton', { canGoBack: true });
    await settle();
    expect(host.unhandledBackPresses).toBe(1);
    expect(app.log.methods()).toEqual(['exitApp']);
    dispose();
    await settle();
    expect(app.events.count('backButton')).toBe(0);
  });
});

describe('withDevicePlatform', () => {
  it.each([
    ['android', false, true],
    ['ios', true, false],
  ])('answers the platform tests from Capacitor (%s) and leaves the rest to the host', (platform, isIOS, isAndroid) => {
    // The host guessed the other way from its user agent.
    const host = new FakeScreenHost({ isIOS: !isIOS, isAndroid: !isAndroid });
    const wrapped = withDevicePlatform(host, platform);
    // A false answer counts too: on iOS isAndroid is false here although the host itself says
    // true, because the wrapper looks for the key and not for a truthy value.
    expect([wrapped.isIOS, wrapped.isAndroid]).toEqual([isIOS, isAndroid]);
    let ran = 0;
    // Methods come back bound to the host, so this action enters the host's own dispatch, where
    // pressBack finds it.
    wrapped.registerBackButtonAction(() => ran++, 1000);
    expect(wrapped.pressBack()).toBe(true);
    expect(ran).toBe(1);
    wrapped.invalidate();
    expect(host.invalidations).toBe(1);
  });
});
