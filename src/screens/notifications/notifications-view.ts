// Notifications: one row per message; a tap opens its detail over the screen with the banner band
// (when it has one) and the body, whose links go to the system browser.
import { html, nothing, type TemplateResult } from 'lit';
import { chevronForward, closeOutline, notificationsOutline } from 'ionicons/icons';
import type { NotificationItem } from '../../api/records.ts';
import { lazyImage, scrollContent } from '../../platform/web/screen-host/view-kit.ts';
import { failedState } from '../list-failure-view.ts';
import { NO_NOTIFICATIONS_TEXT, NOTIFICATIONS_HANDLE, type mainCtrl } from './notifications-ctrl.ts';
import '../screens.css';
import './notifications.css';
import { lastUpdateLine } from '../last-update-view.ts';

const PULL_TEXT = 'Yenilemek için kaydırın...';

/**
 * The click passes the id, and `showDetail` looks the record up in the store again. A body without
 * text gives an empty preview, and `nothing` then leaves out the second line altogether.
 */
function row(ctrl: mainCtrl, item: NotificationItem): TemplateResult {
  const preview = ctrl.preview(item);
  return html`<li>
    <button type="button" class="zv-nt-row" id=${`notification_${item.id}`} @click=${() => ctrl.showDetail(item.id)}>
      <span class="zv-nt-icon" aria-hidden="true"><ion-icon .icon=${notificationsOutline}></ion-icon></span>
      <span class="zv-nt-text">
        <span class="zv-nt-title">${item.title}</span>
        ${preview ? html`<span class="zv-nt-preview">${preview}</span>` : nothing}
      </span>
      <ion-icon class="zv-nt-chevron" .icon=${chevronForward} aria-hidden="true"></ion-icon>
    </button>
  </li>`;
}

/**
 * Rows are checked before loading, so a refresh with two messages on screen keeps them there
 * instead of swapping them for the spinner. The spinner is for a list that is still empty.
 */
export function notificationsView(ctrl: mainCtrl): TemplateResult {
  const items = ctrl.items;
  let body: TemplateResult;
  if (items.length > 0) {
    body = html`<h2 class="zv-sr">Bildirimler</h2>
      ${failedState(ctrl.list, true)}
      <ul class="zv-nt-list">${items.map((item) => row(ctrl, item))}</ul>`;
  } else if (ctrl.list.loading) {
    body = html`<div class="zv-nt-empty"><ion-spinner name="crescent" aria-label="Yükleniyor"></ion-spinner><p>Bildirimler yükleniyor…</p></div>`;
  } else {
    // With no rows and no request running, a failure message takes precedence; the "no
    // notifications" text is the fallback when `failedState` returns nothing.
    body = failedState(ctrl.list, false) ?? html`<div class="zv-nt-empty">
      <ion-icon .icon=${notificationsOutline} aria-hidden="true"></ion-icon>
      <p>${NO_NOTIFICATIONS_TEXT}</p>
    </div>`;
  }
  // The age line is placed outside `body`, so it is drawn in the same spot for the list, the
  // spinner and the empty state.
  return scrollContent(
    { handle: NOTIFICATIONS_HANDLE, onRefresh: () => void ctrl.list.doRefresh(), pullingText: PULL_TEXT, class: 'zv-screen zv-nt' },
    html`${lastUpdateLine(ctrl.list.lastUpdate)}${body}`,
  );
}

/** The detail view over the notifications screen. */
export function notificationDetailView(ctrl: mainCtrl): TemplateResult {
  // Undefined when the id was not in the store; the title then falls back to an empty string and
  // the body is empty too.
  const n = ctrl.notification;
  // `n!` holds because `hasBanner` is true only when there is a notification with a non-blank
  // banner. The body is bound as markup, so it must be the `detailHtml` that `showDetail`
  // prepared, not the record's own `html`, which has not been through `correctLinks`.
  return html`<div class="zv-screen zv-nt-detail">
    <div class="zv-nt-detail-head">
      <h2 id="zv-nt-detail-title">${n?.title ?? ''}</h2>
      <button type="button" class="zv-nt-close" @click=${() => ctrl.closeDetail()}>
        <ion-icon .icon=${closeOutline} aria-hidden="true"></ion-icon>Kapat
      </button>
    </div>
    <ion-content class="zv-screen zv-nt-detail-body">
      ${ctrl.hasBanner ? html`<div class="zv-nt-band">${lazyImage(n!.banner, ctrl.list.spinner, '', 'zv-nt-band-image')}</div>` : nothing}
      <div class="zv-nt-html" .innerHTML=${ctrl.detailHtml.html}></div>
    </ion-content>
  </div>`;
}
