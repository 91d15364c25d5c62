// The entry imports this first: the protected store's IndexedDB read and decryption start before
// the rest of the entry is evaluated, and run alongside it instead of after it.
import { WebSecureStore } from './storage.ts';

const inCapacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

/** The browser's protected store, already loading (none inside the native wrapper, which has its own). */
export const earlySecureStore: WebSecureStore | undefined = inCapacitor ? undefined : new WebSecureStore();
void earlySecureStore?.load();
