// Views of the frame that the shell owns: the point badge above every screen, the offline notice
// and the placeholder of a screen that is still loading.
import { html } from 'lit';
import { defineContent } from '../platform/web/screen-host/ionic.ts';
import type { RootState } from './root-state.ts';
import './frame.css';

// The first screen shows no spinner: its code comes with the first placeholder.
let spinnerDefined: Promise<void> | undefined;
const defineSpinner = () =>
  (spinnerDefined ??= import('@ionic/core/components/ion-spinner.js').then(
    (m) => m.defineCustomElement(),
    () => {
      spinnerDefined = undefined;
    },
  ));

/**
 * The +N / -N badge. Its text and style belong to the animator once the document is ready, so the
 * template binds nothing on it and a re-render never undoes a flight.
 */
export function overlaysView(_root: RootState) {
  return html`<div id="goldPlus" class="sh-gold-plus" aria-hidden="true" style="visibility: hidden">+1</div>`;
}

export function offlineNoticeView() {
  return html`<div class="sh-offline" role="alert">
    <p class="sh-offline-title">İnternet bağlantısı bulunamadı.</p>
    <p>Zelvan'in çalışabilmesi için internet bağlantısına ihtiyacı var</p>
    <p>Lütfen bağlantınızı kontrol edip uygulamayı tekrar açın.</p>
  </div>`;
}

export function placeholderView(_title: string) {
  void defineSpinner();
  void defineContent();
  return html`<ion-content class="sh-placeholder-page">
    <div class="sh-placeholder"><ion-spinner name="crescent" aria-label="Yükleniyor"></ion-spinner><p>Yükleniyor…</p></div>
  </ion-content>`;
}
