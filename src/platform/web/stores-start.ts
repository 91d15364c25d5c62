// The entry imports this first: the IndexedDB reads of the protected store (and its decryption) and
// of the last known lists start before the rest of the entry is evaluated, and run alongside it
// instead of after it.
import { IdbSnapshotStore } from './snapshots.ts';
import { WebSecureStore } from './storage.ts';

const inCapacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

/** The browser's protected store, already loading (none inside the native wrapper, which has its own). */
export const earlySecureStore: WebSecureStore | undefined = inCapacitor ? undefined : new WebSecureStore();
void earlySecureStore?.load();

/** The last known lists, already loading (inside the native wrapper its start-up reads them). */
export const earlySnapshots: IdbSnapshotStore | undefined = inCapacitor ? undefined : new IdbSnapshotStore();
void earlySnapshots?.load();
