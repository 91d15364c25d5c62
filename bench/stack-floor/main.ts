// The stack floor: what lit with Ionic costs before any app code. A side menu, a toolbar with a
// menu button, three tabs and a list of 50 items, built with the app's own build configuration.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as menuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { football, newspaper, ticket } from 'ionicons/icons';
import { html, render } from 'lit';

// Runs before the elements are registered and rendered, because Ionic's components read the mode
// and the config that this call sets up.
initialize();
// Each function registers one custom element, and the list covers every ion- tag in the template
// below. A tag added there needs its function here too, unless another component already registers
// it; otherwise the browser keeps it as an unknown element with no behaviour.
for (const define of [app, buttons, content, header, icon, item, label, list, menu, menuButton, tabBar, tabButton, title, toolbar]) define();

/**
 * The numbers 1 to 50. The row text shows n, while the row id counts from zero, so "Satır 1" is
 * floor_item0 and "Satır 50" is floor_item49.
 */
const items = Array.from({ length: 50 }, (_, i) => i + 1);
/**
 * The first entry's tab value has to match selected-tab="one" in the template for it to be drawn
 * as selected. The icons are imported data, so the template hands them over as a property (.icon)
 * and not as an attribute.
 */
const tabs = [
  { tab: 'one', label: 'Birinci', icon: football },
  { tab: 'two', label: 'İkinci', icon: ticket },
  { tab: 'three', label: 'Üçüncü', icon: newspaper },
];

// The menu finds the content it belongs to through content-id="main", which must equal the id of
// the page div. The rows are plain rendered items, all 50 in the DOM at once.
render(
  html`<ion-app>
    <ion-menu content-id="main">
      <ion-header><ion-toolbar><ion-title>Menü</ion-title></ion-toolbar></ion-header>
      <ion-content><ion-list>${['Bir', 'İki', 'Üç'].map((t) => html`<ion-item>${t}</ion-item>`)}</ion-list></ion-content>
    </ion-menu>
    <div class="ion-page" id="main">
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>Liste</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list class="floor-list">${items.map((n) => html`<ion-item id=${`floor_item${n - 1}`}><ion-label>Satır ${n}</ion-label></ion-item>`)}</ion-list>
      </ion-content>
      <ion-tab-bar slot="bottom" selected-tab="one">
        ${tabs.map((t) => html`<ion-tab-button tab=${t.tab}><ion-icon .icon=${t.icon}></ion-icon><ion-label>${t.label}</ion-label></ion-tab-button>`)}
      </ion-tab-bar>
    </div>
  </ion-app>`,
  document.getElementById('app')!,
);
