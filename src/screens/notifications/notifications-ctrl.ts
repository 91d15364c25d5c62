// Notifications: the messages the service sent, each opening in a detail view over the screen.
// Every refresh also takes the service's unread count into the side menu's badge.
import type { OAuth } from '../../api/oauth.ts';
import type { NotificationItem, NotificationsResponse } from '../../api/records.ts';
import type { NotificationsService } from '../../core/content-stores.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Markup } from '../../platform/markup.ts';
import type { ModalHandle, ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import type { PtrService } from '../../support/ptr-service.ts';
import { LIST_HANDLES, RefreshWindow } from '../../support/refresh-window.ts';
import { OfflineList, type OfflineListDeps } from '../../support/offline-notices.ts';
import { SafeHtml, type TextFilters } from '../../support/text-filters.ts';
import { DisposerBag } from '../disposer-bag.ts';
import { withImageAlts } from '../server-markup.ts';

export const NOTIFICATIONS_SCREEN_NAME = 'Notifications Screen';
export const NOTIFICATIONS_HANDLE = LIST_HANDLES.notifications;
export const NO_NOTIFICATIONS_TEXT = 'Henüz bir bildiriminiz yok.';
const BLOCK_END = /<\/(?:p|div|li|ul|ol|h[1-6]|blockquote|tr|td|th|table)>|<br\s*\/?>/gi;

export interface NotificationsDeps {
  root: Pick<RootState, 'cfg' | 'trackView' | 'user' | 'spinner'>;
  notificationsResource: { get(): Promise<NotificationsResponse> };
  store: NotificationsService;
  oauth: Pick<OAuth, 'loginReady'>;
  ptr: Pick<PtrService, 'triggerPtr'>;
  textFilters: Pick<TextFilters, 'correctLinks' | 'newsAsText'>;
  markup: Pick<Markup, 'parse'>;
  host: Pick<ScreenHost, 'lists'>;
  clock: Pick<Clock, 'setTimeout'>;
  /** Builds the detail view over this screen's data (the view layer knows how). */
  createDetailModal: (ctrl: mainCtrl) => ModalHandle;
  /** Without a network: the toast and the list kept on the device. */
  offline?: OfflineListDeps;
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
  loading = false;
  /** The list last kept on the device, drawn when a refresh fails offline. */
  readonly offline: OfflineList<NotificationsResponse>;

  private readonly window: RefreshWindow;
  private readonly bag = new DisposerBag();
  private readonly previews = new WeakMap<NotificationItem, string>();

  constructor(
    ctx: Pick<ScreenContext, 'hooks'>,
    private readonly deps: NotificationsDeps,
  ) {
    this.data = deps.store;
    this.offline = new OfflineList<NotificationsResponse>('notifications', deps.offline, () => this.data.items.length > 0, (kept) =>
      this.data.set(Array.isArray(kept?.data) ? kept.data : []),
    );
    this.window = new RefreshWindow({
      handle: NOTIFICATIONS_HANDLE,
      windowMs: deps.root.cfg.autoRefreshTimeout,
      ptr: deps.ptr,
      clock: deps.clock,
      lists: deps.host.lists,
      loginReady: (callback) => deps.oauth.loginReady(callback),
      failed: this.offline.failed,
    });
    const { hooks } = ctx;
    this.bag.add(
      hooks.on('enter', () => {
        deps.root.trackView(NOTIFICATIONS_SCREEN_NAME);
        this.window.enter();
      }),
    );
    this.bag.add(hooks.on('destroy', () => this.destroy()));
  }

  get canAutoRefresh(): boolean {
    return this.window.canAutoRefresh;
  }

  get canAutoRefreshTimeout(): unknown {
    return this.window.canAutoRefreshTimeout;
  }

  get items(): readonly NotificationItem[] {
    return this.data.items;
  }

  get spinner(): string {
    return this.deps.root.spinner ?? 'crescent';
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

  /** The list's refresh action; the side menu's badge follows the service's count, lower or higher. */
  doRefresh(): Promise<boolean> {
    const { deps } = this;
    this.loading = true;
    return this.window
      .refresh(
        () => deps.notificationsResource.get(),
        (response) => {
          this.data.set(Array.isArray(response?.data) ? response.data : []);
          this.offline.fresh();
          const count = countOf(response?.notification_count);
          if (count !== undefined) deps.root.user.notification_count = count;
        },
      )
      .finally(() => {
        this.loading = false;
      });
  }

  reAutoRefresh(): void {
    this.window.reAutoRefresh();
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
    this.window.dispose();
    this.bag.dispose();
    const modal = this.modal_detail;
    this.modal_detail = undefined;
    void modal?.remove();
  }
}
