// The two static pages: "Ben Kimim" and "Sorumlu Bahis". Loaded when first opened.
import { html, nothing } from 'lit';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ABOUT_PAGE, RESPONSIBLE_BETTING_PAGE, type RuleSection } from './static-pages.ts';
import './static-pages.css';
import { ionicCore } from '../platform/web/screen-host/ionic.ts';

// Ionic's elements are defined once its core is configured (it is, by the time a view like this
// is loaded: its loader waits for it too).
void ionicCore().then(() => {
  defineContent();
});

/**
 * Indexed by item position, so a section marked with letters can hold at most 26 items.
 */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * A line break goes before each slogan line except the first, so three lines get two breaks.
 */
export function aboutView() {
  const p = ABOUT_PAGE;
  // Focusable, so that a keyboard can scroll the page.
  return html`<ion-content class="ion-padding sh-static">
    <article class="sh-doc" tabindex="0" aria-label="Ben Kimim">
      <h1 class="sh-doc-heading">${p.heading}</h1>
      ${p.paragraphs.map((t) => html`<p>${t}</p>`)}
      <p class="sh-doc-slogan">${p.slogan.map((line, i) => html`${i ? html`<br />` : nothing}${line}`)}</p>
      <p class="sh-doc-signature">${p.signature}</p>
    </article>
  </ion-content>`;
}

function section(s: RuleSection) {
  const items = s.items.map((item, i) => {
    // The index starts at 0, so the third item is marked "3." or "c)", depending on the section's
    // marker. The mark is written as text in its own span.
    const mark = s.marker === 'number' ? `${i + 1}.` : s.marker === 'letter' ? `${LETTERS[i]})` : '•';
    return html`<li><span class="sh-mark">${mark}</span><span>${item}</span></li>`;
  });
  return html`<section>
    <h2 class="sh-doc-section">${s.heading}</h2>
    <ul class="sh-rules">${items}</ul>
  </section>`;
}

export function responsibleBettingView() {
  const p = RESPONSIBLE_BETTING_PAGE;
  return html`<ion-content class="ion-padding sh-static">
    <article class="sh-doc" tabindex="0" aria-label="Sorumlu Bahis">
      <p class="sh-doc-intro">${p.intro.map((line, i) => html`${i ? html`<br />` : nothing}${line}`)}</p>
      ${p.sections.map(section)}
      <p class="sh-doc-closing">${p.closing.map((line, i) => html`${i ? html`<br />` : nothing}${line}`)}</p>
      <p class="sh-doc-signature">${p.signature}</p>
    </article>
  </ion-content>`;
}
