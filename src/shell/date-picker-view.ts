// The date picker of the `datepicker` element: day, month and year columns and "Ayarla".
import { html } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { MONTHS_TR, type DatePicker } from './date-picker.ts';
import './login-forms.css';
import { ionicCore } from '../platform/web/screen-host/ionic.ts';

// Ionic's elements are defined once its core is configured (it is, by the time a view like this
// is loaded: its loader waits for it too).
void ionicCore().then(() => {
  // Each call registers one tag. A tag used in the template below but left out of this array stays
  // an inert unknown element unless other code registers it.
  for (const define of [defineButton, defineButtons, defineHeader, definePicker, defineColumn, defineOption, defineTitle, defineToolbar]) define();
});

/**
 * Turns a column's change event into the number that the picker's setters take. An event without a
 * detail value gives NaN, while a null value gives 0.
 */
function chosen(event: Event): number {
  return Number((event as CustomEvent<{ value: unknown }>).detail?.value);
}

/**
 * Holds no state of its own: the columns write straight into the picker, and only `confirm` passes
 * the result to the bound field. After a cancel the edits remain in the picker until `open` reads
 * the bound date again.
 */
export function datePickerView(p: DatePicker) {
  // The `.value` bindings set properties, not attributes, so the options keep numbers that match
  // the picker's fields. Months travel as 0-based indexes: choosing "Mart" sends 2. The day
  // options follow month and year: with 31 chosen in 2025, a switch to "Şubat" calls
  // `setMonth(1)`, which lowers the day to 28, and the next render offers 28 days.
  return html`<ion-header>
      <ion-toolbar class="sh-form-toolbar">
        <ion-buttons slot="start"><ion-button @click=${() => p.cancel()}>${p.labels.cancel}</ion-button></ion-buttons>
        <ion-title>${p.title}</ion-title>
        <ion-buttons slot="end"><ion-button strong @click=${() => p.confirm()}>${p.labels.set}</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <div class="sh-picker">
      <div class="sh-picker-labels">
        <span>${p.labels.day}</span><span>${p.labels.month}</span><span>${p.labels.year}</span>
      </div>
      <ion-picker>
        <ion-picker-column aria-label=${p.labels.day} .value=${p.day} @ionChange=${(e: Event) => p.setDay(chosen(e))}>
          ${p.days.map((d) => html`<ion-picker-column-option .value=${d}>${d}</ion-picker-column-option>`)}
        </ion-picker-column>
        <ion-picker-column aria-label=${p.labels.month} .value=${p.month} @ionChange=${(e: Event) => p.setMonth(chosen(e))}>
          ${MONTHS_TR.map((m, i) => html`<ion-picker-column-option .value=${i}>${m}</ion-picker-column-option>`)}
        </ion-picker-column>
        <ion-picker-column aria-label=${p.labels.year} .value=${p.year} @ionChange=${(e: Event) => p.setYear(chosen(e))}>
          ${p.years.map((y) => html`<ion-picker-column-option .value=${y}>${y}</ion-picker-column-option>`)}
        </ion-picker-column>
      </ion-picker>
    </div>`;
}
