// The frame's templates: the top bar with its back or menu button and the tab bar.
import { arrowBack, chevronBack } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { TabSpec } from '../../screen-host.ts';
import { defineButton, defineIcon, tabBarDefinedYet } from './ionic.ts';
import { MENU_ICON } from './line-icons.ts';

/**
 * `onBack` is bound only when `hasBack` is true and `onMenu` only when it is false: the bar shows
 * one of the two buttons.
 */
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
    <ion-title tabindex="-1">${s.title}</ion-title>
  </ion-toolbar>`;
}

export interface TabBarState {
  tabs: readonly TabSpec[];
  imageBase: string;
  selected: number;
  position: 'top' | 'bottom';
  /** The address each tab opens (its root screen's), for its link. */
  addresses?: readonly (string | undefined)[];
  onTap: (index: number) => void;
}

/** The tab that an arrow, Home or End key moves the focus to from `from`, or undefined for other keys. */
export function tabAfterKey(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

const activates = (ev: KeyboardEvent) => ev.key === 'Enter' || ev.key === ' ';

/**
 * Focuses a tab button: Ionic's link inside it once that is drawn (the button itself takes no focus
 * then), the button itself while the stylesheet stands in for it.
 */
export function focusTabButton(button: HTMLElement): void {
  const el = button as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  const focus = () => (el.shadowRoot?.querySelector<HTMLElement>('.button-native') ?? el).focus();
  if (el.componentOnReady) void el.componentOnReady().then(focus);
  else focus();
}

/**
 * The badge is a function, asked again at each render. An undefined or empty result draws no
 * element at all.
 */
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
  const buttonOf = (ev: Event) => (ev.target as Element).closest?.<HTMLElement>('ion-tab-button') ?? null;
  const onClick = (ev: Event) => {
    if (!ev.defaultPrevented) tap(buttonOf(ev)?.getAttribute('tab'));
  };
  const onKeydown = (ev: KeyboardEvent) => {
    const button = buttonOf(ev);
    if (!button) return;
    // Enter and Space open the tab when they are let go, as Ionic's button does: the link's own
    // click on Enter would open it a second time (a second open of a tab goes back in it), and
    // Space would scroll the page.
    if (activates(ev)) {
      ev.preventDefault();
      return;
    }
    const buttons = [...(ev.currentTarget as Element).querySelectorAll<HTMLElement>('ion-tab-button')];
    const next = tabAfterKey(ev.key, buttons.indexOf(button), buttons.length);
    if (next === undefined || ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
    ev.preventDefault();
    focusTabButton(buttons[next]!);
  };
  // Ionic's button takes the keys it announces; until its code has come they are the frame's.
  const onKeyup = (ev: KeyboardEvent) => {
    if (activates(ev) && !ev.defaultPrevented) tap(buttonOf(ev)?.getAttribute('tab'));
  };
  const standIn = !tabBarDefinedYet();
  return html`<ion-tab-bar
    slot=${s.position}
    class="zv-tab-bar"
    role="tablist"
    selected-tab=${`t${s.selected}`}
    @ionTabButtonClick=${onIonicTap}
    @click=${onClick}
    @keydown=${onKeydown}
    @keyup=${onKeyup}
  >
    ${s.tabs.map(
      // The id is the one Ionic gives the button; the roles and the tab stop are its inner link's
      // until it has one (the address is what makes that link focusable). The class goes through the
      // class list: Ionic's own classes on the button must stay.
      (t, i) => html`<ion-tab-button
        id=${`tab-button-t${i}`}
        tab=${`t${i}`}
        class=${classMap({ 'zv-tab-active': i === s.selected })}
        href=${s.addresses?.[i] ? `#${s.addresses[i]}` : nothing}
        role=${standIn ? 'tab' : nothing}
        tabindex=${standIn ? '0' : nothing}
        aria-selected=${standIn && i === s.selected ? 'true' : nothing}
      >
        <img class="zv-tab-icon" src=${s.imageBase + (i === s.selected ? t.iconActive : t.icon)} alt="" width="26" height="26" />
        <ion-label>${t.title}</ion-label>
        ${tabBadge(t)}
      </ion-tab-button>`,
    )}
  </ion-tab-bar>`;
}
