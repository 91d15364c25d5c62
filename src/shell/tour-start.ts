// The tour's overlays (their captions among them) come in a chunk of their own, fetched when the
// tour first asks for an overlay: a user who has taken the tour never fetches them.
import type { Walkthrough } from '../platform/walkthrough.ts';
import type { presentTourOverlays } from './tour-overlays.ts';

type Tutor = Parameters<typeof presentTourOverlays>[0];

/** As `presentTourOverlays`, with its code fetched at the first overlay asked for; returns the disposer. */
export function presentTourOverlaysOnDemand(
  tutor: Tutor,
  walkthrough: Walkthrough,
  load: () => Promise<{ presentTourOverlays: typeof presentTourOverlays }> = () => import('./tour-overlays.ts'),
): () => void {
  let disposed = false;
  let loading = false;
  let present: (() => void) | undefined;
  const wanted = () => Object.values(tutor.show).some(Boolean);
  const sync = () => {
    if (loading || present || disposed || !wanted()) return;
    loading = true;
    load().then(
      (m) => {
        loading = false;
        // It syncs at once, so a flag raised while the code was on its way is shown now.
        if (!disposed) present = m.presentTourOverlays(tutor, walkthrough);
        off();
      },
      (err: unknown) => {
        // The next change of the tour tries again.
        loading = false;
        console.error('tour overlay could not be loaded', err);
      },
    );
  };
  const off = tutor.onChange(sync);
  sync();
  return () => {
    disposed = true;
    off();
    present?.();
  };
}
