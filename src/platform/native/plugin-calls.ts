// Small helpers around plugin calls: listener handles as disposers, and calls that nobody awaits.
import type { PluginListenerHandle } from '@capacitor/core';

/** Turns a plugin's pending listener handle into a disposer; calling it twice does nothing. */
export function disposerOf(handle: Promise<PluginListenerHandle>): () => void {
  // A plugin that refuses the listener leaves nothing to remove.
  handle.catch((error: unknown) => console.warn('plugin listener refused', messageOf(error)));
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** Runs a call whose outcome the port does not report; a failure is logged. */
export function logFailure(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => console.warn(`${what} failed`, messageOf(error)));
  } catch (error) {
    console.warn(`${what} failed`, messageOf(error));
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
