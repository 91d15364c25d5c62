import type { Analytics } from '../analytics.ts';

/** No analytics service runs in the browser build; reports go to the console for development. */
export class ConsoleAnalytics implements Analytics {
  private trackerId: string | undefined;

  startTracker(trackerId: string): void {
    this.trackerId = trackerId;
    console.debug('[analytics] tracker started', trackerId);
  }

  trackView(screenName: string): void {
    console.debug('[analytics] screen view', screenName, this.trackerId ? '' : '(tracker not started)');
  }

  setUserId(userId: string): void {
    console.debug('[analytics] user id', userId);
  }
}
