// The analytics service.

export interface Analytics {
  /** Starts the tracker; calls before it are kept or dropped as the target decides. */
  startTracker(trackerId: string): void;
  /** Reports that a screen was shown. */
  trackView(screenName: string): void;
  /** Ties later reports to a signed-in user. */
  setUserId(userId: string): void;
}
