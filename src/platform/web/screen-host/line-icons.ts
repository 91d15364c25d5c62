// A few of the icon set's line icons drawn in place, for what the first screen shows: the icon
// element's code then comes after it. Sized and coloured like the icon element (1em, currentColor).
import { html, svg, type TemplateResult } from 'lit';

const icon = (paths: TemplateResult<2>): TemplateResult =>
  html`<svg class="zv-line-icon" viewBox="0 0 512 512" aria-hidden="true">${paths}</svg>`;

export const MENU_ICON = icon(svg`<path d="M88 152h336M88 256h336M88 360h336" stroke-width="48" />`);
export const CHEVRON_BACK_ICON = icon(svg`<path d="M328 112 184 256l144 144" stroke-width="48" />`);
export const CHEVRON_FORWARD_ICON = icon(svg`<path d="m184 112 144 144-144 144" stroke-width="48" />`);
export const NEWSPAPER_ICON = icon(
  svg`<path d="M368 415.86V72a24.07 24.07 0 0 0-24-24H72a24.07 24.07 0 0 0-24 24v352a40.12 40.12 0 0 0 40 40h328" stroke-width="32" /><path d="M416 464a48 48 0 0 1-48-48V128h72a24 24 0 0 1 24 24v264a48 48 0 0 1-48 48Z" stroke-width="32" /><path d="M240 128h64M240 192h64M112 256h192M112 320h192M112 384h192" stroke-width="32" /><path class="zv-line-icon-fill" d="M176 208h-64a16 16 0 0 1-16-16v-64a16 16 0 0 1 16-16h64a16 16 0 0 1 16 16v64a16 16 0 0 1-16 16" />`,
);
