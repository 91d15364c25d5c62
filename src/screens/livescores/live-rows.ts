// The rows of the live scores screen as the live scores store rewrites them: found by element id
// through the screen host, their cells replaced in place, so the list is never rebuilt for a push.
import type { LiveRow, LiveRowHost } from '../../core/matches-service.ts';
import type { ScreenHost } from '../../platform/screen-host.ts';

export function liveRowsOf(host: Pick<ScreenHost, 'hasElement' | 'setCellText'>): LiveRowHost {
  return {
    findRow(rowId: string): LiveRow | undefined {
      if (!host.hasElement(rowId)) return undefined;
      return {
        setCell(cell, content) {
          host.setCellText(rowId, cell, content.text, content.live);
        },
      };
    },
  };
}
