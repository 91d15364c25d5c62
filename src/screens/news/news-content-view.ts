// One article: its image in a 182 px band, the title beside the date, then the body with its links
// sent to the system browser, and room at the end to scroll it above the banner.
import { html, type TemplateResult } from 'lit';
import { newspaperOutline } from 'ionicons/icons';
import { lazyImage } from '../../platform/web/screen-host/view-kit.ts';
import type { NewsContentCtrl } from './news-content-ctrl.ts';
import '../screens.css';
import './news.css';

export function newsContentView(ctrl: NewsContentCtrl): TemplateResult {
  if (!ctrl.news) {
    return html`<ion-content class="zv-screen zv-article">
      <div class="zv-news-empty">
        <ion-icon .icon=${newspaperOutline} aria-hidden="true"></ion-icon>
        <p>Bu haber artık listede yok.</p>
      </div>
    </ion-content>`;
  }
  // The body is bound once: it was sanitised by the controller and does not change afterwards.
  return html`<ion-content class="zv-screen zv-article">
    <div class="zv-article-band">${lazyImage(ctrl.image, ctrl.spinner, '', 'zv-article-image')}</div>
    <div class="zv-article-head">
      <h2 class="zv-article-title">${ctrl.title}</h2>
      <span class="zv-article-date">${ctrl.date}</span>
    </div>
    <div class="zv-article-body" .innerHTML=${ctrl.body.html}></div>
    <div class="zv-article-end" aria-hidden="true"></div>
  </ion-content>`;
}
