// Time for behaviour code: the current instant and one-shot or repeating timers. Tests drive a fake
// clock; the system clock re-renders the views after every timer it delivers.

/** Cancels a timer; calling it after the timer ran, or twice, does nothing. */
export type CancelTimer = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds (0: after the current event has been handled). */
  setTimeout(fn: () => void, ms: number): CancelTimer;
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  setInterval(fn: () => void, ms: number): CancelTimer;
}
