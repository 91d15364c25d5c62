// The sign-in modal, titled "Giriş yap". Loaded at its first opening.
import { html } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { RootState } from './root-state.ts';
import './login-forms.css';
import { ionicCore } from '../platform/web/screen-host/ionic.ts';

// Ionic's elements are defined once its core is configured (it is, by the time a view like this
// is loaded: its loader waits for it too).
void ionicCore().then(() => {
  for (const define of [defineButton, defineButtons, defineContent, defineHeader, defineInput, defineItem, defineList, defineTitle, defineToolbar]) define();
});

/** The text of an ion-input's change event. */
export function inputText(event: Event): string {
  const value = (event.target as HTMLIonInputElement | null)?.value;
  // Compares with null and undefined instead of testing for truth, so a numeric 0 would become "0"
  // and not "". An emptied field gives "", which `doForgot` treats as no user name.
  return value === null || value === undefined ? '' : String(value);
}

/** Enter in a text field submits the form; on a button or a link Enter keeps its own meaning. */
export function onEnter(run: () => unknown) {
  return (event: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the composition and must not send a
    // half-typed form.
    if (event.key !== 'Enter' || event.isComposing) return;
    // The first entry of the composed path is the innermost element, even where a shadow root
    // would make `event.target` report its host. Without this check, Enter on "Şifremi Unuttum"
    // would start a login as well.
    if (!(event.composedPath()[0] instanceof HTMLInputElement)) return;
    event.preventDefault();
    void run();
  };
}

/**
 * Holds no state: values come from the root state at each render, and typing writes back to it.
 * "Kapat" goes through `closeSignin`, so leaving without a session brings the prompt back.
 */
export function signinView(root: RootState) {
  // Used for reading during this render. The input handlers go through `root.loginData` instead,
  // because a successful login replaces that object and writes to this reference would then be
  // lost.
  const data = root.loginData;
  return html`<ion-header>
      <ion-toolbar class="sh-form-toolbar">
        <ion-title>Giriş yap</ion-title>
        <ion-buttons slot="end"><ion-button @click=${() => root.closeSignin()}>Kapat</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="sh-form">
      <div class="sh-form-logo"><img src="img/logo.png" alt="Zelvan" width="174" height="48" /></div>
      <form class="sh-form-body" autocomplete="on" @submit=${(e: Event) => e.preventDefault()} @keydown=${onEnter(() => root.doLogin())}>
        <ion-list lines="full" class="sh-form-list">
          <ion-item>
            <ion-input
              name="username"
              label="Kullanıcı Adı"
              label-placement="floating"
              placeholder="Kullanıcı Adı"
              autocomplete="username"
              autocapitalize="off"
              .value=${data.username ?? ''}
              @ionInput=${(e: Event) => (root.loginData.username = inputText(e))}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              name="password"
              type="password"
              label="Şifre"
              label-placement="floating"
              placeholder="Şifre"
              autocomplete="current-password"
              .value=${data.password ?? ''}
              @ionInput=${(e: Event) => (root.loginData.password = inputText(e))}
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" class="sh-form-primary" @click=${() => root.doLogin()}>Giriş</ion-button>
        <ion-button expand="block" fill="clear" class="sh-form-secondary" @click=${() => root.doForgot()}>Şifremi Unuttum</ion-button>
      </form>
    </ion-content>`;
}
