// The frame's templates: the top bar with its back or menu button and the tab bar.
import { arrowBack, chevronBack } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { TabSpec } from '../../screen-host.ts';
import { defineButton, defineIcon } from './ionic.ts';
import { MENU_ICON } from './line-icons.ts';

export interface TopBarState {
  mode: 'ios' | 'md';
  title: string;
  hasBack: boolean;
  onBack: () => void;
  onMenu: () => void;
}

export function topBar(s: TopBarState): TemplateResult {
  const ios = s.mode === 'ios';
  if (s.hasBack) {
    void defineButton();
    void defineIcon();
  }
  // The menu button is a plain button in the look of Ionic's icon-only toolbar button: the first
  // screen need not carry Ionic's button for it.
  const start = s.hasBack
    ? html`<ion-button id="zv-back" class="zv-back" aria-label="Geri" @click=${s.onBack}>
        <ion-icon slot=${ios ? 'start' : 'icon-only'} .icon=${ios ? chevronBack : arrowBack} aria-hidden="true"></ion-icon>${ios ? html`<span class="zv-back-text">Geri</span>` : ''}
      </ion-button>`
    : html`<button type="button" id="zv-menu-button" class="zv-menu-button" aria-label="Menü" @click=${s.onMenu}>
        ${MENU_ICON}
      </button>`;
  return html`<ion-toolbar class="zv-toolbar">
    <ion-buttons slot="start">${start}</ion-buttons>
    <ion-title>${s.title}</ion-title>
  </ion-toolbar>`;
}

export interface TabBarState {
  tabs: readonly TabSpec[];
  imageBase: string;
  selected: number;
  position: 'top' | 'bottom';
  onTap: (index: number) => void;
}

function tabBadge(t: TabSpec): TemplateResult | typeof nothing {
  const text = t.badge?.();
  return text ? html`<span class="zv-tab-badge">${text}</span>` : nothing;
}

export function tabBar(s: TabBarState): TemplateResult {
  const onClick = (ev: Event) => {
    const tab = (ev as CustomEvent<{ tab?: string }>).detail?.tab ?? '';
    const index = Number(tab.replace('t', ''));
    if (Number.isInteger(index)) s.onTap(index);
  };
  return html`<ion-tab-bar slot=${s.position} class="zv-tab-bar" .selectedTab=${`t${s.selected}`} @ionTabButtonClick=${onClick}>
    ${s.tabs.map(
      // Ionic gives each button the id "tab-button-t" + index.
      (t, i) => html`<ion-tab-button tab=${`t${i}`} class=${i === s.selected ? 'zv-tab-active' : ''}>
        <img class="zv-tab-icon" src=${s.imageBase + (i === s.selected ? t.iconActive : t.icon)} alt="" width="26" height="26" />
        <ion-label>${t.title}</ion-label>
        ${tabBadge(t)}
      </ion-tab-button>`,
    )}
  </ion-tab-bar>`;
}
