// Notifications: the messages the service sent, each opening in a detail view over the screen.
// Every refresh also takes the service's unread count into the side menu's badge.
import type { NotificationItem, NotificationsResponse } from '../../api/records.ts';
import type { NotificationsService } from '../../core/content-stores.ts';
import type { Markup } from '../../platform/markup.ts';
import type { ModalHandle, ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import { LIST_HANDLES } from '../../support/refresh-window.ts';
import { RefreshingList, type RefreshingListDeps } from '../../support/refreshing-list.ts';
import { SafeHtml, type TextFilters } from '../../support/text-filters.ts';
import { withImageAlts } from '../server-markup.ts';

export const NOTIFICATIONS_SCREEN_NAME = 'Notifications Screen';
export const NOTIFICATIONS_HANDLE = LIST_HANDLES.notifications;
export const NO_NOTIFICATIONS_TEXT = 'Henüz bir bildiriminiz yok.';
const BLOCK_END = /<\/(?:p|div|li|ul|ol|h[1-6]|blockquote|tr|td|th|table)>|<br\s*\/?>/gi;

/** The list rhythm's services (`RefreshingListDeps`) and the screen's own. */
export interface NotificationsDeps extends RefreshingListDeps {
  root: Pick<RootState, 'cfg' | 'trackView' | 'user' | 'spinner'>;
  notificationsResource: { get(): Promise<NotificationsResponse> };
  store: NotificationsService;
  textFilters: Pick<TextFilters, 'correctLinks' | 'newsAsText'>;
  markup: Pick<Markup, 'parse'>;
  host: Pick<ScreenHost, 'lists'>;
  /** Builds the detail view over this screen's data (the view layer knows how). */
  createDetailModal: (ctrl: mainCtrl) => ModalHandle;
}

/** The service's count, when the answer carries one (null, "" or true are not counts). */
function countOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

export class mainCtrl {
  /** The store; the view shows its `items`. */
  readonly data: NotificationsService;
  /** The notification the detail view shows. */
  notification: NotificationItem | undefined = undefined;
  /** Its body as drawn: sanitised, links to the system browser. */
  detailHtml: SafeHtml = new SafeHtml('');
  modal_detail: ModalHandle | undefined = undefined;
  /** The list's refresh rhythm, its refresh action and `loading`; a refresh also sets the side menu's badge. */
  readonly list: RefreshingList<NotificationsResponse>;
  private readonly previews = new WeakMap<NotificationItem, string>();

  constructor(
    ctx: Pick<ScreenContext, 'hooks' | 'store'>,
    private readonly deps: NotificationsDeps,
  ) {
    this.data = deps.store;
    this.list = new RefreshingList(ctx, deps, {
      handle: NOTIFICATIONS_HANDLE,
      screenName: NOTIFICATIONS_SCREEN_NAME,
      request: () => deps.notificationsResource.get(),
      apply: (response) => {
        this.data.set(Array.isArray(response?.data) ? response.data : []);
        // The side menu's badge follows the service's count, lower or higher.
        const count = countOf(response?.notification_count);
        if (count !== undefined) deps.root.user.notification_count = count;
      },
      // A kept list is drawn as it was; the badge waits for the service's own count.
      lastKnown: {
        name: 'notifications',
        hasRows: () => this.data.items.length > 0,
        fill: (kept) => this.data.set(Array.isArray(kept?.data) ? kept.data : []),
      },
    });
    ctx.store.add(ctx.hooks.on('destroy', () => this.destroy()));
  }

  get items(): readonly NotificationItem[] {
    return this.data.items;
  }

  /** A row's second line: the start of the body as plain text. */
  preview(item: NotificationItem): string {
    let text = this.previews.get(item);
    if (text === undefined) {
      // Sanitised first, so that a script's source never reaches the row as text.
      const { textFilters } = this.deps;
      // A blank after every block, so that two paragraphs do not run into one word.
      const safe = textFilters.correctLinks(item?.html ?? '', true).replace(BLOCK_END, '$& ');
      text = textFilters.newsAsText(safe).replace(/\s+/g, ' ').trim();
      this.previews.set(item, text);
    }
    return text;
  }

  showDetail(id: number | string): void {
    this.notification = this.data.get(id);
    const { textFilters, markup } = this.deps;
    this.detailHtml = new SafeHtml(this.notification ? withImageAlts(markup, textFilters.correctLinks(this.notification.html ?? '', true)) : '');
    this.modal_detail ??= this.deps.createDetailModal(this);
    void this.modal_detail.show();
  }

  closeDetail(): void {
    void this.modal_detail?.hide();
  }

  /** Whether the detail view shows the banner band. */
  get hasBanner(): boolean {
    const banner = this.notification?.banner;
    return typeof banner === 'string' && banner.trim() !== '';
  }

  private destroy(): void {
    const modal = this.modal_detail;
    this.modal_detail = undefined;
    void modal?.remove();
  }
}
