/*
 * Checks how `createSettings` turns a page origin and a set of APP_ variables into settings. Most
 * cases pass the variables as a plain object, so the result doesn't depend on the build
 * environment; the last one omits it to go through the default source. Default credentials and ids
 * are checked for shape, while addresses and exported constants are compared with exact values.
 */
import { describe, expect, it } from 'vitest';
import { AD_PLACEMENT_KEYS, PROOF_OFFSET, REMINDER_NOTIFICATION_ID, SIREQ_MAX, SIREQ_MIN, autoRefreshTimeout, createSettings } from './settings.ts';

describe('settings', () => {
  it('derives the addresses from the page origin by default', () => {
    // The trailing slash is deliberate: it is stripped before paths are appended, so no double
    // slash appears in the results.
    const s = createSettings('https://zelvan.example/', {});
    expect(s.apiBaseUrl).toBe('https://zelvan.example/v1/');
    expect(s.pushUrl).toBe('wss://zelvan.example/push');
    expect(s.prizeImageBase).toBe('https://zelvan.example/assets/prize/');
    // Only the `http` part of the scheme is replaced, so https becomes wss and http becomes ws,
    // with the port kept.
    expect(createSettings('http://127.0.0.1:8100', {}).pushUrl).toBe('ws://127.0.0.1:8100/push');
    expect(s.httpTimeoutMs).toBe(30000);
    expect(s.demoAds).toBe(false);
  });

  it('has defaults in the forms the service and the networks expect', () => {
    const s = createSettings('http://x', {});
    expect(s.clientId).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(s.clientSecret).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(s.pushAppId).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(s.pushClientKey).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(s.analyticsTrackerId).toMatch(/^[A-Z]{2}-\d{8}-\d$/);
    expect(s.iosStoreId).toMatch(/^\d{9}$/);
    expect(s.androidPackageId).toBe('com.zelvan');
    // Collects the part before the slash of both ids of each placement; a final size of 1 proves
    // they share one publisher prefix.
    const publishers = new Set<string>();
    for (const key of AD_PLACEMENT_KEYS) {
      for (const id of [s.adUnits[key].ios_id, s.adUnits[key].android_id]) {
        expect(id).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
        publishers.add(id.split('/')[0]!);
      }
    }
    expect(publishers.size).toBe(1);
    expect(s.secondaryNetwork.android).toMatch(/^[0-9a-f-]{36}$/);
    expect(s.secondaryNetwork.ios).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('takes APP_ variables over the defaults', () => {
    // The empty APP_PUSH_URL is part of the test: a blank value counts as unset, so `pushUrl` must
    // still come from the origin.
    const s = createSettings('http://x', {
      APP_API_BASE_URL: 'https://api.zelvan.tr/v1/',
      APP_CLIENT_ID: 'ID',
      APP_DEMO_ADS: '1',
      APP_HTTP_TIMEOUT_MS: '5000',
      APP_AD_LIVESCORES_IOS: 'ca-app-pub-1/2',
      APP_PUSH_URL: '',
    });
    // Variables arrive as strings, so this also covers conversion: '1' becomes true and '5000'
    // becomes the number 5000.
    expect(s).toMatchObject({ apiBaseUrl: 'https://api.zelvan.tr/v1/', clientId: 'ID', demoAds: true, httpTimeoutMs: 5000 });
    expect(s.adUnits.livescores.ios_id).toBe('ca-app-pub-1/2');
    expect(s.pushUrl).toBe('ws://x/push');
  });

  it('holds the constants', () => {
    expect([REMINDER_NOTIFICATION_ID, autoRefreshTimeout, SIREQ_MIN, SIREQ_MAX, PROOF_OFFSET]).toEqual([99, 30000, 100000, 999999, 54321]);
  });

  it('works without import.meta.env (Node)', () => {
    expect(createSettings('http://x').apiBaseUrl).toBe('http://x/v1/');
  });
});
