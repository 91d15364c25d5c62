/*
 * Keeps analytics calls in memory: starting a tracker overwrites the stored id, while views and
 * user ids accumulate in call order.
 */
import type { Analytics } from '../analytics.ts';

export class FakeAnalytics implements Analytics {
  trackerId: string | undefined;
  readonly views: string[] = [];
  readonly userIds: string[] = [];

  startTracker(trackerId: string): void {
    this.trackerId = trackerId;
  }

  trackView(screenName: string): void {
    this.views.push(screenName);
  }

  setUserId(userId: string): void {
    this.userIds.push(userId);
  }
}
