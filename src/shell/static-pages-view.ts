// The two static pages: "Ben Kimim" and "Sorumlu Bahis". Loaded when first opened.
import { html, nothing } from 'lit';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ABOUT_PAGE, RESPONSIBLE_BETTING_PAGE, type RuleSection } from './static-pages.ts';
import './static-pages.css';

defineContent();

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

export function aboutView() {
  const p = ABOUT_PAGE;
  return html`<ion-content class="ion-padding zv-static">
    <article class="zv-page">
      <h1 class="zv-page-heading">${p.heading}</h1>
      ${p.paragraphs.map((t) => html`<p>${t}</p>`)}
      <p class="zv-page-slogan">${p.slogan.map((line, i) => html`${i ? html`<br />` : nothing}${line}`)}</p>
      <p class="zv-page-signature">${p.signature}</p>
    </article>
  </ion-content>`;
}

function section(s: RuleSection) {
  const items = s.items.map((item, i) => {
    const mark = s.marker === 'number' ? `${i + 1}.` : s.marker === 'letter' ? `${LETTERS[i]})` : '•';
    return html`<li><span class="zv-mark">${mark}</span><span>${item}</span></li>`;
  });
  return html`<section>
    <h2 class="zv-page-section">${s.heading}</h2>
    <ul class="zv-rules">${items}</ul>
  </section>`;
}

export function responsibleBettingView() {
  const p = RESPONSIBLE_BETTING_PAGE;
  return html`<ion-content class="ion-padding zv-static">
    <article class="zv-page">
      <p class="zv-page-intro">${p.intro.map((line, i) => html`${i ? html`<br />` : nothing}${line}`)}</p>
      ${p.sections.map(section)}
      <p class="zv-page-closing">${p.closing.map((line, i) => html`${i ? html`<br />` : nothing}${line}`)}</p>
      <p class="zv-page-signature">${p.signature}</p>
    </article>
  </ion-content>`;
}
