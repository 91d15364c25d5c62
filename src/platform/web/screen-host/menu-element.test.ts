// @vitest-environment happy-dom
// The side menu's element comes after the first screen; a menu opened before that opens once it is there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenFactory } from '../../screen-host.ts';
import { WebScreenHost } from './index.ts';

/**
 * Vitest moves vi.mock above the other statements, so a counter that its factory shares with the
 * tests has to be made through vi.hoisted.
 */
const load = vi.hoisted(() => ({ opened: 0 }));

vi.mock('@ionic/core/components/ion-menu.js', () => {
  return {
    defineCustomElement: () => {
      // The registry refuses a second definition of the same name by throwing, so a repeated call
      // must do nothing.
      if (customElements.get('ion-menu')) return;
      customElements.define(
        'ion-menu',
        class extends HTMLElement {
          open() {
            load.opened += 1;
            return Promise.resolve(true);
          }
          close() {
            return Promise.resolve(true);
          }
        },
      );
    },
  };
});

function start(afterFirstScreen?: Promise<void>): WebScreenHost {
  document.body.innerHTML = '<div id="app"></div>';
  const host = new WebScreenHost({ afterFirstScreen });
  const factories: Record<string, ScreenFactory> = { list: () => ({ ctrl: {}, view: () => null }) };
  host.registerRoutes({ routes: [{ name: 'list', url: '/list', slot: 'main' }], tabs: [], defaultUrl: '/list' }, factories);
  host.start();
  return host;
}

let host: WebScreenHost | undefined;
beforeEach(() => {
  // The defined element outlives a test, so its counter is set back here.
  load.opened = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  host?.dispose();
  vi.restoreAllMocks();
});

describe('the side menu before its element has come', () => {
  it('keeps the element undefined until the first screen is drawn, and opens it on a tap before that', async () => {
    // This promise never settles, so waiting for the first screen cannot bring the element; only
    // the open() below can start the load.
    host = start(new Promise(() => {}));
    expect(customElements.get('ion-menu')).toBeUndefined();
    host.menu.open();
    expect(host.menu.isOpen).toBe(true);
    // isOpen turns true at once, while the element's own open() runs only after its code has
    // loaded, hence the polling.
    await vi.waitFor(() => expect(load.opened).toBe(1));
    host.menu.close();
    expect(host.menu.isOpen).toBe(false);
  });
});
