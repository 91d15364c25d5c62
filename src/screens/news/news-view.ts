// The news tab: one 182 px tile per article, its image filling the tile and a strip with the title
// and the date over its lower edge. Only the tiles in view are drawn; their images load lazily.
import { html, type TemplateResult } from 'lit';
import { newspaperOutline } from 'ionicons/icons';
import type { NewsItem } from '../../api/records.ts';
import { lazyImage, scrollContent, virtualList } from '../../platform/web/screen-host/view-kit.ts';
import { failedState } from '../list-failure-view.ts';
import { NEWS_HANDLE, NEWS_ITEM_HEIGHT, type newsCtrl } from './news-ctrl.ts';
import '../screens.css';
import './news.css';
import { lastUpdateLine } from '../last-update-view.ts';

const PULL_TEXT = 'Yenilemek için kaydırın...';

/**
 * The button's label carries the title and the date because the strip is hidden from screen
 * readers and the image has an empty text alternative. The element id follows the position in the
 * list, not the article's own id.
 */
function tile(ctrl: newsCtrl, item: NewsItem, index: number): TemplateResult {
  const date = ctrl.dateOf(item);
  return html`<button
    type="button"
    id=${`news_item${index}`}
    class="zv-news-tile"
    aria-label=${`${item.title}, ${date}`}
    @click=${() => ctrl.openArticle(item)}
  >
    ${lazyImage(ctrl.imageOf(item), ctrl.list.spinner, '', 'zv-news-image')}
    <span class="zv-news-strip" aria-hidden="true">
      <span class="zv-news-title">${item.title}</span>
      <span class="zv-news-date">${date}</span>
    </span>
  </button>`;
}

/**
 * Loading is checked first, so a running request shows the spinner and not an earlier failure.
 * After that a failure goes before the plain "no news" text, which appears when `failedState`
 * gives nothing.
 */
function empty(ctrl: newsCtrl): TemplateResult {
  if (ctrl.list.loading) return html`<div class="zv-news-empty"><ion-spinner name="crescent" aria-label="Yükleniyor"></ion-spinner><p>Haberler yükleniyor…</p></div>`;
  return (
    failedState(ctrl.list, false) ??
    html`<div class="zv-news-empty">
        <ion-icon .icon=${newspaperOutline} aria-hidden="true"></ion-icon>
        <p>Şu anda gösterilecek haber yok. Yenilemek için listeyi aşağı çekin.</p>
      </div>`
  );
}

/**
 * The age line stands above both the empty state and the list. With rows present a failure is
 * drawn over the list, which stays visible. `NEWS_ITEM_HEIGHT` must agree with the height the
 * style sheet gives a tile, as the virtual list works with it: at 182 px, ten tiles take 1820 px.
 * Rows are keyed by article id, with the index standing in where there is none.
 */
export function newsView(ctrl: newsCtrl): TemplateResult {
  const items = ctrl.news;
  return scrollContent(
    { handle: NEWS_HANDLE, onRefresh: () => void ctrl.list.doRefresh(), pullingText: PULL_TEXT, class: 'zv-screen zv-news' },
    html`${lastUpdateLine(ctrl.list.lastUpdate)}${items.length === 0
      ? empty(ctrl)
      : html`<h2 class="zv-sr">Haberler</h2>
          ${failedState(ctrl.list, true)}
          ${virtualList({
            items,
            itemSize: NEWS_ITEM_HEIGHT,
            itemKey: (item: NewsItem, i) => item?.id ?? i,
            renderItem: (item: NewsItem, i) => tile(ctrl, item, i),
            class: 'zv-news-list',
          })}`}`,
  );
}
