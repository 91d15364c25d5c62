// The error state of a list whose latest load failed: in the place of an empty list's text, or as a
// strip over the rows the list kept. A tap loads the list again, as a pull does.
import { html, type TemplateResult } from 'lit';
import { cloudOfflineOutline } from 'ionicons/icons';
import './list-failure.css';

export const LIST_FAILED_TEXT = 'Yüklenemedi. Tekrar denemek için dokunun veya aşağı çekin.';

/** What the state is drawn by (`RefreshingList` and `ListLoad` have it). */
export interface LoadState {
  readonly loading: boolean;
  readonly failed: boolean;
  retry(): void;
}

/**
 * The error state, or undefined when the list is not in it. While a new load is out the list shows
 * its spinner or its rows instead, so the state never stays beside a spinner.
 */
export function failedState(list: LoadState, overRows: boolean): TemplateResult | undefined {
  if (!list.failed || list.loading) return undefined;
  return html`<div class=${overRows ? 'zv-list-failed is-over-rows' : 'zv-list-failed'} role="alert">
    <button type="button" class="zv-list-failed-button" @click=${() => list.retry()}>
      <ion-icon .icon=${cloudOfflineOutline} aria-hidden="true"></ion-icon>
      <span>${LIST_FAILED_TEXT}</span>
    </button>
  </div>`;
}
