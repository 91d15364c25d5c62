// @vitest-environment happy-dom
// The side menu's element cannot be fetched: the menu stays closed, with the fault logged.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebScreenHost } from './index.ts';

vi.mock('@ionic/core/components/ion-menu.js', () => {
  throw new Error('offline');
});

afterEach(() => vi.restoreAllMocks());

describe('the side menu when its code cannot be fetched', () => {
  it('falls back to closed with a logged error and nothing thrown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app"></div>';
    const host = new WebScreenHost({ afterFirstScreen: new Promise(() => {}) });
    host.registerRoutes(
      { routes: [{ name: 'list', url: '/list', slot: 'main' }], tabs: [], defaultUrl: '/list' },
      { list: () => ({ ctrl: {}, view: () => null }) },
    );
    host.start();
    host.menu.open();
    expect(host.menu.isOpen).toBe(true);
    await vi.waitFor(() => expect(host.menu.isOpen).toBe(false));
    expect(console.error).toHaveBeenCalledWith('the side menu could not be loaded', expect.anything());
    // Nothing open is left behind for a back press to close.
    expect(host.pressBack()).toBe(false);
    host.dispose();
  });
});
