// Pieces of a saved-coupon card shared by my coupons, one of my coupons and the surprise coupon:
// the header with its picture, "Kombine", the optional played mark and the two dates, and the
// line of a pick.
import { html, nothing, type TemplateResult } from 'lit';
import './recent-coupons.css';

export const COIN_MARK = html`<svg class="zv-rc-coin" viewBox="0 0 24 24" width="26" height="26" role="img" aria-label="Oynandı">
  <circle cx="12" cy="12" r="11" fill="#f2c14e" stroke="#b8860b" stroke-width="1.5" />
  <circle cx="12" cy="12" r="7.5" fill="none" stroke="#b8860b" stroke-width="1" />
  <path d="M10 7.5h2.8a2.6 2.6 0 0 1 0 5.2H10V16.5" fill="none" stroke="#7a5a00" stroke-width="1.8" stroke-linecap="round" />
</svg>`;

export interface CardHeadOptions {
  image: string;
  /** Shown instead when the image cannot be loaded. */
  fallback: string;
  start: string;
  end: string;
  played?: boolean;
  /** Id of the title, so the card can be labelled by it. */
  titleId?: string;
}

export function cardHead(o: CardHeadOptions): TemplateResult {
  return html`<header class="zv-rc-head">
    <div class="zv-rc-head-top">
      <img
        class="zv-rc-avatar"
        src=${o.image || o.fallback}
        alt=""
        width="40"
        height="40"
        @error=${(e: Event) => {
          const img = e.target as HTMLImageElement;
          if (!img.src.endsWith(o.fallback)) img.src = o.fallback;
        }}
      />
      <h3 class="zv-rc-title" id=${o.titleId ?? nothing}>Kombine</h3>
      ${o.played ? COIN_MARK : nothing}
    </div>
    <div class="zv-rc-dates">
      <span><span class="zv-sr">Başlangıç </span>${o.start}</span>
      <span><span class="zv-sr">Bitiş </span>${o.end}</span>
    </div>
  </header>`;
}

export interface PickLineOptions {
  teams: string;
  /** Bet code, market and value. */
  detail: string;
  odds: string;
  status?: { image: string; text: string };
}

export function pickLine(o: PickLineOptions): TemplateResult {
  return html`<li class="zv-rc-pick">
    <div class="zv-rc-pick-text">
      <span class="zv-rc-teams">${o.teams}</span>
      <span class="zv-rc-pick-detail">${o.detail}<span class="zv-rc-odds">${o.odds}</span></span>
    </div>
    ${o.status
      ? html`<img class="zv-rc-status" src=${`img/${o.status.image}`} width="32" height="32" alt=${o.status.text} title=${o.status.text} />`
      : nothing}
  </li>`;
}
