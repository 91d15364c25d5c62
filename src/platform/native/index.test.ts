// @vitest-environment happy-dom
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { createSettings } from '../../settings.ts';
import { FakeScreenHost } from '../fake/screen-host.ts';
import { SECONDARY_ADS_PLUGIN } from './ads.ts';
import { createNativePlatform } from './index.ts';
import { CallLog, PluginEvents, settle } from './plugin-stand-ins.ts';

/**
 * The keys that createNativePlatform adds after building its main object, each behind its own
 * plugin availability test.
 */
const OPTIONAL = ['network', 'ratePrompt', 'localNotifications', 'push', 'analytics', 'ads', 'secondaryAds'] as const;

async function build(platform: 'android' | 'ios', available: (name: string) => boolean) {
  const events = new PluginEvents();
  const log = new CallLog();
  const app: Pick<AppPlugin, 'addListener' | 'exitApp'> = {
    addListener: ((event: string, fn: (data: unknown) => void) => events.add(event, fn)) as AppPlugin['addListener'],
    exitApp: async () => log.record('exitApp', []),
  };
  // Both flags start false, so a true one on the built platform must come from Capacitor's
  // getPlatform answer and not from the host.
  const host = new FakeScreenHost({ isIOS: false, isAndroid: false });
  const built = await createNativePlatform({
    settings: createSettings('https://zelvan.test'),
    screenHost: host,
    app,
    capacitor: { getPlatform: () => platform, isPluginAvailable: available },
  });
  return { platform: built, host, events, log };
}

describe('createNativePlatform', () => {
  it('builds every kind, with the optional ones present where their plugin is', async () => {
    // Preferences keeps its values under its group prefix; the store has them before start-up.
    localStorage.setItem('CapacitorStorage.tutorialPassed', 'true');
    const all = await build('android', () => true);
    expect(OPTIONAL.filter((k) => all.platform[k] === undefined)).toEqual([]);
    expect(all.platform.store.get('tutorialPassed')).toBe(true);
    expect(all.platform.busy).toBeDefined();

    const bare = await build('android', (name) => name !== SECONDARY_ADS_PLUGIN && name !== 'AdMob' && name !== 'FirebaseAnalytics');
    // Stricter than the undefined test above: `in` demands that the key itself is absent for a
    // plugin that is not available. The expected order is that of OPTIONAL, not the order of
    // assignment.
    expect(OPTIONAL.filter((k) => k in bare.platform)).toEqual(['network', 'ratePrompt', 'localNotifications', 'push']);
  });

  // Each row gives the system, then the expected isIOS and isAndroid. The same flags serve for the
  // chrome: a status bar goes with Android, a keyboard with iOS.
  it.each([
    ['android', false, true],
    ['ios', true, false],
  ] as const)('answers the platform tests from Capacitor on %s, with its own chrome', async (os, isIOS, isAndroid) => {
    const { platform } = await build(os, () => true);
    expect([platform.screenHost.isIOS, platform.screenHost.isAndroid]).toEqual([isIOS, isAndroid]);
    expect(platform.chrome.statusBar !== undefined).toBe(isAndroid);
    expect(platform.chrome.keyboard !== undefined).toBe(isIOS);
  });

  it('routes the back button into the host dispatch', async () => {
    const { platform, events } = await build('android', () => true);
    let pressed = 0;
    platform.screenHost.registerBackButtonAction(() => pressed++, 101);
    await settle();
    events.emit('backButton', { canGoBack: false });
    expect(pressed).toBe(1);
  });
});
