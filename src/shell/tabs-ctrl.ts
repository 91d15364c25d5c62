// The tab container's controller: a tap on a tab reopens what that tab showed last, rooted when
// it was the tab's list, and a tap on the shown tab goes back one step.

/** What the controller needs of the screen host. */
export interface TabsHost {
  /** Index of the tab the host shows now. */
  selectedTabIndex(): number;
  selectTab(index: number): void;
  /** Address of the shown screen. */
  currentUrl(): string;
  /** The next screen change makes the shown screen a history root. */
  nextViewOptions(options: { historyRoot?: boolean; disableAnimate?: boolean }): void;
  goBack(): void;
}

// "/tab/", letters, "/": an address below a tab's list, such as /tab/predictions/detail/17.
const PAGE_INSIDE_TAB = /\/tab\/[A-Za-z]*\//;

export class tabsCtrl {
  /** The current tab as this controller knows it; undefined after any entry inside the container. */
  lastIndex: number | undefined = undefined;
  /** Last address seen in each tab, by tab index. */
  readonly urls: (string | undefined)[] = [];

  constructor(private readonly host: TabsHost) {}

  /** A tap on the tab with this index. */
  rt(_event: unknown, index: number): void {
    if (this.lastIndex === undefined) this.lastIndex = this.host.selectedTabIndex();
    this.urls[this.lastIndex] = this.host.currentUrl();
    if (index !== this.lastIndex) {
      const remembered = this.urls[index];
      // Set before selecting: our host changes screens synchronously on select.
      if (remembered === undefined || !PAGE_INSIDE_TAB.test(remembered)) this.host.nextViewOptions({ historyRoot: true });
      this.host.selectTab(index);
      this.lastIndex = index;
    } else {
      this.host.goBack();
    }
  }

  /** Any screen inside the container was entered: read the selected tab from the host next time. */
  screenEntered(): void {
    this.lastIndex = undefined;
  }
}
