/*
 * Checks when a tab switch makes the shown screen a history root and when a tap goes back instead.
 * Each case pairs a fresh controller with an in-memory host that keeps one address stack per tab.
 * The host records the address of every rooted show, so the tests can compare what was rooted and
 * in which order. Calls to `screenEntered` stand in for a screen being entered, which makes the
 * controller ask the host for the selected tab again.
 */
import { describe, expect, it } from 'vitest';
import { tabsCtrl, type TabsHost } from './tabs-ctrl.ts';

// A host with one stack per tab, like the screen host: selecting a tab shows its last screen.
class TabStacks implements TabsHost {
  selected = 0;
  stacks: string[][] = [['/tab/predictions'], ['/tab/coupon'], ['/tab/news']];
  /**
   * One-shot flag: raised by `nextViewOptions` and used up by the next `selectTab`.
   */
  rootNext = false;
  rootedShows: string[] = [];
  selectedTabIndex() {
    return this.selected;
  }
  /**
   * The new index is stored first, so the address recorded as rooted is that of the tab being
   * opened and not of the one being left.
   */
  selectTab(index: number) {
    this.selected = index;
    if (this.rootNext) this.rootedShows.push(this.currentUrl());
    this.rootNext = false;
  }
  currentUrl() {
    const s = this.stacks[this.selected];
    return s[s.length - 1];
  }
  nextViewOptions(o: { historyRoot?: boolean }) {
    if (o.historyRoot) this.rootNext = true;
  }
  /**
   * The last entry is never popped, so going back on a tab's list leaves the address unchanged.
   */
  goBack() {
    const s = this.stacks[this.selected];
    if (s.length > 1) s.pop();
  }
  push(url: string) {
    this.stacks[this.selected].push(url);
  }
}

describe('tabsCtrl.rt', () => {
  it('reopens a tab that was on its list as a root', () => {
    const host = new TabStacks();
    const tabs = new tabsCtrl(host);
    tabs.rt(null, 1);
    tabs.rt(null, 0);
    expect(host.currentUrl()).toBe('/tab/predictions');
    expect(host.rootedShows).toEqual(['/tab/coupon', '/tab/predictions']);
    expect(tabs.urls).toEqual(['/tab/predictions', '/tab/coupon']);
  });

  // On the return to tab 0 the remembered address is /tab/predictions/detail/17, which lies below
  // the list, so only the first switch is rooted.
  it('reopens a tab on its detail screen without rooting it', () => {
    const host = new TabStacks();
    const tabs = new tabsCtrl(host);
    host.push('/tab/predictions/detail/17');
    tabs.screenEntered();
    tabs.rt(null, 1);
    tabs.rt(null, 0);
    expect(host.currentUrl()).toBe('/tab/predictions/detail/17');
    expect(host.rootedShows).toEqual(['/tab/coupon']);
  });

  it('goes back one step on a tap of the shown tab, and does nothing on its list', () => {
    const host = new TabStacks();
    const tabs = new tabsCtrl(host);
    host.push('/tab/predictions/detail/17');
    tabs.rt(null, 0);
    expect(host.currentUrl()).toBe('/tab/predictions');
    tabs.screenEntered();
    tabs.rt(null, 0);
    expect(host.currentUrl()).toBe('/tab/predictions');
  });

  it('reads the selected tab again after a tab change by other means (the tour, a menu entry)', () => {
    const host = new TabStacks();
    const tabs = new tabsCtrl(host);
    tabs.rt(null, 0); // lastIndex 0 known
    host.selected = 1; // the tour opened the coupon tab itself
    tabs.screenEntered();
    tabs.rt(null, 1); // tap on the shown coupon tab: back, not a switch
    expect(host.selected).toBe(1);
    expect(tabs.lastIndex).toBe(1);
    tabs.rt(null, 0);
    expect(host.selected).toBe(0);
    expect(tabs.urls[1]).toBe('/tab/coupon');
  });

  // Only an address with a further slash after the tab name avoids rooting. The name may be empty,
  // so "/tab//x" counts as inside a tab, while "/livescores" does not.
  it.each([
    ['/tab/predictions/detail/3', false],
    ['/tab/news/content/9', false],
    ['/tab/news', true],
    ['/tab//x', false],
    ['/livescores', true],
    [undefined, true],
  ])('remembered %s roots the next screen: %s', (remembered, rooted) => {
    const host = new TabStacks();
    const tabs = new tabsCtrl(host);
    if (remembered !== undefined) tabs.urls[2] = remembered;
    // With the current tab set to 0, the tap overwrites only `urls[0]`, and the address prepared
    // for tab 2 survives until it is tested.
    tabs.lastIndex = 0;
    tabs.rt(null, 2);
    expect(host.rootedShows.length === 1).toBe(rooted);
  });
});
