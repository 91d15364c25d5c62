// The side menu's content (the host's menu scrolls it): a coloured strip, the user header (avatar, name, surprise box, points) and the
// entries. A long press on the header offers the profile picture change.
import { html, nothing } from 'lit';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { archive, gameController, happy, logOut, logoRss, megaphone, pulse, star } from 'ionicons/icons';
import type { SideMenuController, SideMenuEntry } from './side-menu.ts';
import './side-menu.css';
import { ionicCore } from '../platform/web/screen-host/ionic.ts';

// Ionic's elements are defined once its core is configured (it is, by the time a view like this
// is loaded: its loader waits for it too).
void ionicCore().then(() => {
  // Tags already on the page are upgraded in place when they are defined, so a menu drawn before
  // this point fills in without another render.
  defineList();
  defineItem();
  defineLabel();
  defineIcon();
  defineBadge();
});

/**
 * Looked up by the `icon` name of a menu entry. A name with no key here gives undefined, so a new
 * entry icon needs its import and its key added together.
 */
const ICONS: Record<string, string> = {
  feed: logoRss,
  pulse,
  'game-controller': gameController,
  star,
  archive,
  happy,
  megaphone,
  'log-out': logOut,
};

/**
 * In milliseconds: a press released after 400 ms does nothing, one still held at 600 ms counts as
 * a hold.
 */
export const LONG_PRESS_MS = 600;

const COIN = html`<svg class="sh-coin" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <circle cx="12" cy="12" r="11" fill="#f2c14e" stroke="#b8860b" stroke-width="1.5" />
  <circle cx="12" cy="12" r="7.5" fill="none" stroke="#b8860b" stroke-width="1" />
  <path d="M10 7.5h2.8a2.6 2.6 0 0 1 0 5.2H10V16.5" fill="none" stroke="#7a5a00" stroke-width="1.8" stroke-linecap="round" />
</svg>`;

// The press timer belongs to the element being pressed, not to the app's state.
const pressTimers = new WeakMap<EventTarget, ReturnType<typeof setTimeout>>();

/**
 * Starts the hold countdown for the element the listener sits on. The target is kept in a constant
 * because the browser clears `currentTarget` once dispatch ends, long before the timer fires.
 */
function pressStart(event: PointerEvent, onHold: () => void): void {
  const target = event.currentTarget;
  if (!target) return;
  // A second finger can go down before the first is lifted. Without this the older timer would
  // lose its map entry, could no longer be cancelled and would fire `onHold` as well.
  pressEnd(event);
  pressTimers.set(
    target,
    setTimeout(() => {
      // The entry goes first, so the release that follows a completed hold finds no timer to
      // cancel.
      pressTimers.delete(target);
      onHold();
    }, LONG_PRESS_MS),
  );
}

/**
 * Ends a countdown on release, leave or cancel. These can follow one another for a single press,
 * so a call that finds no timer changes nothing.
 */
function pressEnd(event: Event): void {
  const target = event.currentTarget;
  if (!target) return;
  const timer = pressTimers.get(target);
  if (timer !== undefined) clearTimeout(timer);
  pressTimers.delete(target);
}

const MASK = 'img/avatar-mask.png';

/**
 * Swaps a picture that failed to load for the mask. `src` reads back as an absolute address, hence
 * the comparison by ending; without that check a missing mask would raise the error event again
 * and again.
 */
function fallBackToMask(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(MASK)) img.src = MASK;
}

/**
 * `e.badge` only decides whether the badge appears; the number is read from the shared user at
 * each render, so a count of 0 is drawn as "0".
 */
function entry(ctrl: SideMenuController, e: SideMenuEntry, onTap: () => void) {
  return html`<ion-item button detail="false" lines="none" class="sh-menu-entry" @click=${onTap}>
    <ion-icon slot="start" .icon=${ICONS[e.icon]} aria-hidden="true"></ion-icon>
    <ion-label>${e.text}</ion-label>
    ${e.badge ? html`<ion-badge slot="end" color="success" class="sh-menu-badge">${ctrl.root.user.notification_count}</ion-badge>` : nothing}
  </ion-item>`;
}

/**
 * Draws from the controller and root state as they are at the call, so a change shows at the next
 * render. The surprise box is a plain div, which gets no click from Enter or Space, so it handles
 * those keys itself. Suppressing the context menu keeps a long touch from opening it during the
 * hold.
 */
export function sideMenuView(ctrl: SideMenuController) {
  const root = ctrl.root;
  const shown = root.headerShown;
  return html`<div class="sh-side-menu">
    <div class="sh-menu-strip"></div>
    <div
      class="sh-menu-header"
      ?hidden=${!shown}
      @pointerdown=${(e: PointerEvent) => pressStart(e, () => ctrl.holdHandle())}
      @pointerup=${pressEnd}
      @pointerleave=${pressEnd}
      @pointercancel=${pressEnd}
      @contextmenu=${(e: Event) => e.preventDefault()}
    >
      <div id="sidemenu_profile" class="sh-menu-profile">
        <div class="sh-avatar">
          <img
            class="sh-avatar-picture"
            src=${root.headerAvatar || MASK}
            alt=""
            draggable="false"
            @error=${fallBackToMask}
          />
        </div>
        <div class="sh-menu-name">${shown ? root.user.name : '--'}</div>
      </div>
      <div class="sh-menu-side">
        <div
          id="suprise-coupon"
          class="sh-suprise"
          role="button"
          tabindex="0"
          @click=${(e: Event) => {
            e.preventDefault();
            e.stopPropagation();
            ctrl.supriseTap();
          }}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            e.stopPropagation();
            ctrl.supriseTap();
          }}
        >
          <img src="img/suprisebox_az.png" width="70" alt="Sürpriz Kupon" draggable="false" />
          <span class="sh-suprise-badge" aria-hidden="true">1</span>
        </div>
        <div class="sh-menu-points">
          ${COIN}
          <span>${shown ? root.user.gold_point : '-'}</span>
        </div>
      </div>
    </div>
    <ion-list class="sh-menu-list" lines="none">
      ${ctrl.entries.map((e) => entry(ctrl, e, () => ctrl.open(e)))}
    </ion-list>
    <!-- A list may hold only its items, so the line before "Oturumu Kapat" sits between two lists. -->
    <div class="sh-menu-separator" role="separator"></div>
    <ion-list class="sh-menu-logout" lines="none">${entry(ctrl, ctrl.logoutEntry, () => ctrl.callLogout())}</ion-list>
  </div>`;
}
