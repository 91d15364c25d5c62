// Analytics through Firebase (@capacitor-firebase/analytics, a community plugin: there is no
// official Capacitor analytics plugin).
import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Analytics } from '../analytics.ts';
import { logFailure } from './plugin-calls.ts';

// The native plugin by its name. The package's own entry also carries a web implementation that
// needs the Firebase web SDK, which this app neither uses nor installs.
export const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

export type FirebaseAnalyticsApi = Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'setCurrentScreen' | 'setUserId'>;

export class NativeAnalytics implements Analytics {
  constructor(private readonly plugin: FirebaseAnalyticsApi = FirebaseAnalytics) {}

  /**
   * Firebase takes its project from the app's configuration files (google-services.json,
   * GoogleService-Info.plist), so the tracker id has no role here; starting means collecting.
   */
  startTracker(_trackerId: string): void {
    logFailure('analytics start', () => this.plugin.setEnabled({ enabled: true }));
  }

  trackView(screenName: string): void {
    logFailure('screen view', () => this.plugin.setCurrentScreen({ screenName }));
  }

  setUserId(userId: string): void {
    logFailure('analytics user id', () => this.plugin.setUserId({ userId }));
  }
}
