/*
 * Checks which plugin calls the system chrome makes on each platform and in what order. The
 * plugins are stubs writing to one log, and the chrome is driven through the real start-up steps,
 * so the platform choice in both the steps and the chrome's constructor is covered.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { FakeScreenHost } from '../fake/screen-host.ts';
import { FakeWalkthrough } from '../fake/walkthrough.ts';
import type { RootState } from '../../shell/root-state.ts';
import { ANDROID_STATUS_BAR_COLOUR, readySteps } from '../../shell/startup-ready.ts';
import { CallLog } from './plugin-stand-ins.ts';
import { withDevicePlatform } from './screen-host.ts';
import { NativeSystemChrome, type KeyboardApi, type SplashApi, type StatusBarApi } from './system-chrome.ts';

/**
 * All stubs share one log, so the order of calls across different plugins can be compared. Each
 * stub records before its promise is returned, which is why the tests can read the log without
 * awaiting.
 */
function chromeFor(platform: string) {
  const log = new CallLog();
  const statusBar: StatusBarApi = {
    setBackgroundColor: async (o) => log.record('StatusBar.setBackgroundColor', [o]),
    setStyle: async (o) => log.record('StatusBar.setStyle', [o]),
    setOverlaysWebView: async (o) => log.record('StatusBar.setOverlaysWebView', [o]),
  };
  const keyboard: KeyboardApi = { setAccessoryBarVisible: async (o) => log.record('Keyboard.setAccessoryBarVisible', [o]) };
  const splash: SplashApi = { hide: async () => log.record('SplashScreen.hide', []) };
  const pageSplash = { hide: () => log.record('page splash hide', []) };
  return { log, chrome: new NativeSystemChrome({ platform, statusBar, keyboard, splash, pageSplash }) };
}

/** Runs the ready steps for the status bar and the keyboard bar as start-up does. */
function runChromeSteps(platform: string, chrome: NativeSystemChrome): void {
  const steps = readySteps(
    {
      root: {} as RootState,
      host: withDevicePlatform(new FakeScreenHost(), platform),
      chrome,
      network: undefined,
      ratePrompt: undefined,
      initAds: () => undefined,
      walkthrough: new FakeWalkthrough(),
      analytics: undefined,
      analyticsTrackerId: 'UA-00000000-1',
      localNotifications: undefined,
      registerPush: () => undefined,
    },
    [],
  );
  // Steps are picked by name, so one renamed in the start-up list would silently not run here and
  // its expected calls would be missing.
  for (const step of steps.filter((s) => s.name === 'status bar' || s.name === 'keyboard bar')) step.run();
}

describe('NativeSystemChrome', () => {
  it('sets the status bar on Android only, and hides the accessory bar on iOS only', () => {
    const android = chromeFor('android');
    runChromeSteps('android', android.chrome);
    // The whole list is compared, so a keyboard call on Android would fail too. Overlay comes
    // before style because `styleBlackOpaque` issues them in that order.
    expect(android.log.calls).toEqual([
      { method: 'StatusBar.setBackgroundColor', args: [{ color: ANDROID_STATUS_BAR_COLOUR }] },
      { method: 'StatusBar.setOverlaysWebView', args: [{ overlay: false }] },
      { method: 'StatusBar.setStyle', args: [{ style: Style.Dark }] },
    ]);

    const ios = chromeFor('ios');
    runChromeSteps('ios', ios.chrome);
    expect(ios.chrome.statusBar).toBeUndefined();
    expect(ios.log.calls).toEqual([{ method: 'Keyboard.setAccessoryBarVisible', args: [{ isVisible: false }] }]);
  });

  it('hides the native splash and the page overlay under it', () => {
    const { chrome, log } = chromeFor('ios');
    chrome.splash.hide();
    // Order matters: the native splash is asked to go first, then the page overlay beneath it.
    expect(log.methods()).toEqual(['SplashScreen.hide', 'page splash hide']);
  });
});
