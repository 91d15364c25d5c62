// The sign-up modal, titled "Bize katılın". Loaded at its first opening, with the date picker.
import { html } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { Gender } from '../api/records.ts';
import { MONTHS_TR, type DatePicker } from './date-picker.ts';
import type { RootState, SignupFormData } from './root-state.ts';
import { inputText, onEnter } from './signin-view.ts';
import './login-forms.css';
import { ionicCore } from '../platform/web/screen-host/ionic.ts';

// Ionic's elements are defined once its core is configured (it is, by the time a view like this
// is loaded: its loader waits for it too).
void ionicCore().then(() => {
  for (const define of [
    defineButton, defineButtons, defineContent, defineHeader, defineInput, defineItem, defineDivider, defineLabel,
    defineList, defineNote, defineRadio, defineRadioGroup, defineTitle, defineToolbar,
  ]) define();
});

/**
 * The keys of registerData that are filled by typing. The birthday and the gender are left out
 * because the picker and the radio group write them, with values that are not free text.
 */
type TextField = 'first_name' | 'last_name' | 'email' | 'username' | 'password' | 'password_confirm' | 'phone';

/**
 * Builds one text row bound to registerData[name]. The last three arguments fall back to a plain
 * text field with autofill and capitals off, so only the two name rows ask for 'words'. For
 * example, the phone row passes 'tel' twice and gets type tel, autocomplete tel and autocapitalize
 * off.
 */
function field(root: RootState, name: TextField, label: string, type = 'text', autocomplete = 'off', autocapitalize = 'off') {
  // The value is set as a property, with an empty string for a key not filled in yet. The handler
  // looks up root.registerData when the event fires, so typing reaches the object that is current
  // then, even if it was replaced after this render.
  return html`<ion-item>
    <ion-input
      name=${name}
      type=${type}
      label=${label}
      label-placement="floating"
      placeholder=${label}
      autocomplete=${autocomplete}
      autocapitalize=${autocapitalize}
      .value=${root.registerData[name] ?? ''}
      @ionInput=${(e: Event) => ((root.registerData as SignupFormData)[name] = inputText(e))}
    ></ion-input>
  </ion-item>`;
}

/** A date shown the Turkish way: "10 Mart 2025". */
export function formatDay(date: Date | undefined): string {
  // An invalid Date is still an object and passes the first test, so its NaN time is checked too.
  // Without this the field would read "NaN undefined NaN".
  if (!date || Number.isNaN(date.getTime())) return '';
  // getMonth counts from 0, which matches the array index: month 2 picks "Mart". The parts are
  // read in local time, so new Date(2025, 2, 10) gives "10 Mart 2025" in any time zone.
  return `${date.getDate()} ${MONTHS_TR[date.getMonth()]} ${date.getFullYear()}`;
}

/** The `datepicker` element: a field that opens the picker titled with its label. */
function datepicker(title: string, picker: DatePicker, get: () => Date | undefined, set: (d: Date) => void) {
  // The picker gets a getter and a setter instead of a date, so it can read the value held at the
  // time and write the choice back. The text in the row is computed during render, so a new date
  // shows only once the view is rendered again.
  return html`<ion-item button detail="false" class="sh-datepicker" @click=${() => void picker.open(title, { get, set })}>
    <ion-label position="stacked">${title}</ion-label>
    <div class="sh-datepicker-value">${formatDay(get())}</div>
  </ion-item>`;
}

/**
 * Builds the form from the root state and keeps no state of its own. Inputs write into
 * registerData as the user edits, and both the Enter key and the button call doRegister without
 * arguments, so registerData is what carries the form. The browser's own submit is cancelled
 * because it would load a new page.
 */
export function signupView(root: RootState, picker: DatePicker, privacyUrl: string) {
  // Read once per render and used for the radio group's value. The event handlers go through
  // root.registerData instead, so they do not hold on to this object.
  const data = root.registerData;
  return html`<ion-header>
      <ion-toolbar class="sh-form-toolbar">
        <ion-title>Bize katılın</ion-title>
        <ion-buttons slot="end"><ion-button @click=${() => root.closeSignup()}>Kapat</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="sh-form">
      <form class="sh-form-body" autocomplete="off" @submit=${(e: Event) => e.preventDefault()} @keydown=${onEnter(() => root.doRegister())}>
        <ion-list lines="full" class="sh-form-list sh-form-list-head">
          ${field(root, 'first_name', 'Ad', 'text', 'given-name', 'words')}
          ${field(root, 'last_name', 'Soyad', 'text', 'family-name', 'words')}
          ${field(root, 'email', 'E-Mail', 'email', 'email')}
          ${field(root, 'username', 'Kullanıcı Adı', 'text', 'username')}
          ${field(root, 'password', 'Şifre', 'password', 'new-password')}
          ${field(root, 'password_confirm', 'Şifre onaylama', 'password', 'new-password')}
          <ion-item-divider class="sh-form-divider"><ion-label>Opsiyonel Bilgiler</ion-label></ion-item-divider>
          ${field(root, 'phone', 'Mobil Telefon', 'tel', 'tel')}
          ${datepicker('Doğum Tarihi', picker, () => root.registerData.birthday, (d) => (root.registerData.birthday = d))}
          <ion-item-divider class="sh-form-divider"><ion-label>Cinsiyet</ion-label></ion-item-divider>
        </ion-list>
        <!-- A list may hold only its items, so the radio group follows it, drawn as one box with it. -->
        <ion-radio-group
          class="sh-form-radios"
          .value=${data.gender}
          @ionChange=${(e: CustomEvent<{ value: Gender }>) => (root.registerData.gender = e.detail.value)}
        >
          <div class="sh-form-list sh-form-list-tail">
            <ion-item lines="full"><ion-radio value="M" justify="space-between">Erkek</ion-radio></ion-item>
            <ion-item lines="none"><ion-radio value="F" justify="space-between">Kadın</ion-radio></ion-item>
          </div>
        </ion-radio-group>
        <p class="sh-consent">
          Kayıt olarak <a href=${privacyUrl} target="_system">Gizlilik Politikası ve Kullanım Sözleşmesini</a> kabul etmiş olursunuz.
        </p>
        <ion-button expand="block" class="sh-form-primary" @click=${() => root.doRegister()}>Kayıt ol</ion-button>
      </form>
    </ion-content>`;
}
