// The frame's templates: the top bar with its back or menu button and the tab bar.
import { arrowBack, chevronBack } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { TabSpec } from '../../screen-host.ts';
import { defineButton, defineIcon, tabBarDefinedYet } from './ionic.ts';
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
  const tap = (tab: string | null | undefined) => {
    const index = tab?.startsWith('t') ? Number(tab.slice(1)) : NaN;
    if (Number.isInteger(index) && index >= 0 && index < s.tabs.length) s.onTap(index);
  };
  const onIonicTap = (ev: Event) => tap((ev as CustomEvent<{ tab?: string }>).detail?.tab);
  // Until their code has come the buttons are drawn by the stylesheet and nothing takes their taps:
  // a click that Ionic's button did not take (it cancels those it announces) is the frame's.
  const onClick = (ev: Event) => {
    if (!ev.defaultPrevented) tap((ev.target as Element).closest?.('ion-tab-button')?.getAttribute('tab'));
  };
  const standIn = !tabBarDefinedYet();
  return html`<ion-tab-bar slot=${s.position} class="zv-tab-bar" role="tablist" selected-tab=${`t${s.selected}`} @ionTabButtonClick=${onIonicTap} @click=${onClick}>
    ${s.tabs.map(
      // The id is the one Ionic gives the button; the roles are its inner link's until it has one.
      // The class goes through the class list: Ionic's own classes on the button must stay.
      (t, i) => html`<ion-tab-button
        id=${`tab-button-t${i}`}
        tab=${`t${i}`}
        class=${classMap({ 'zv-tab-active': i === s.selected })}
        role=${standIn ? 'tab' : nothing}
        aria-selected=${standIn && i === s.selected ? 'true' : nothing}
      >
        <img class="zv-tab-icon" src=${s.imageBase + (i === s.selected ? t.iconActive : t.icon)} alt="" width="26" height="26" />
        <ion-label>${t.title}</ion-label>
        ${tabBadge(t)}
      </ion-tab-button>`,
    )}
  </ion-tab-bar>`;
}
