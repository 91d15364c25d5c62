// The side menu: its entries, the logout entry and the profile picture change from the header.
import type { SessionRecord } from '../api/records.ts';
import type { ActionSheet, ActionSheetOptions } from '../platform/dialogs.ts';
import type { Camera, PictureOptions } from '../platform/camera.ts';
import type { FileUploader } from '../platform/file-uploader.ts';
import type { ScreenHost } from '../platform/screen-host.ts';
import { encodeWholeUrl } from './links.ts';
import type { RootState } from './root-state.ts';

export interface SideMenuEntry {
  text: string;
  /** Icon kind; the view maps each one to its image. */
  icon: string;
  /** Address opened as a new history root; absent for the logout entry. */
  url?: string;
  /** Shows `notification_count` of the header user after the text. */
  badge?: boolean;
}

export const SIDE_MENU_ENTRIES: readonly SideMenuEntry[] = [
  { text: 'Bildirimler', icon: 'feed', url: '/notifications', badge: true },
  { text: 'Canlı Sonuçlar', icon: 'pulse', url: '/livescores' },
  { text: 'Tahminler', icon: 'game-controller', url: '/tab/predictions' },
  { text: 'En İyiler', icon: 'star', url: '/topwinners' },
  { text: 'Kuponlarım', icon: 'archive', url: '/recentcoupons' },
  { text: 'Ben Kimim', icon: 'happy', url: '/about' },
  { text: 'Sorumlu Bahis', icon: 'megaphone', url: '/responsible_betting' },
];

export const LOGOUT_ENTRY: SideMenuEntry = { text: 'Oturumu Kapat', icon: 'log-out' };

export const PICTURE_OPTIONS: PictureOptions = {
  source: 'library',
  allowEdit: true,
  encoding: 'jpeg',
  targetWidth: 250,
  targetHeight: 250,
  quality: 100,
};

/** What the controller needs of the screen host. */
export type SideMenuHost = Pick<ScreenHost, 'menu' | 'nextViewOptions' | 'goUrl' | 'isAndroid' | 'onReady'>;

export interface SideMenuSession {
  getUser(): SessionRecord | undefined;
  saveUser(): void;
  getAccessToken(): string | undefined;
  getBaseUrl(): string;
}

export interface SideMenuDeps {
  host: SideMenuHost;
  actionSheet: ActionSheet;
  camera: Camera;
  uploader: FileUploader;
  oauth: SideMenuSession;
}

export class SideMenuController {
  readonly entries = SIDE_MENU_ENTRIES;
  readonly logoutEntry = LOGOUT_ENTRY;
  /** Number appended to the avatar address after an upload; only grows. */
  tries = 1;
  /** Local reference of the picked picture, "" when none. */
  selectedPicture = '';
  readonly actionSheetOpts: ActionSheetOptions;
  /** The surprise box's tap flow, installed by the document set-up. */
  onSupriseTap: (() => void) | undefined = undefined;
  private platformReady = false;
  private readonly offReady: () => void;

  constructor(
    readonly root: RootState,
    private readonly deps: SideMenuDeps,
  ) {
    this.actionSheetOpts = {
      title: 'Ne yapmak istiyorsunuz ?',
      buttonLabels: ['Profil Fotoğrafını Değiştir'],
      cancelLabel: 'İptal',
      ...(deps.host.isAndroid ? { androidTheme: 'dark' as const } : {}),
    };
    this.offReady = deps.host.onReady(() => {
      this.platformReady = true;
    });
  }

  /** An entry: closes the menu and opens its target as a new history root, without animation. */
  open(entry: SideMenuEntry): void {
    const { host } = this.deps;
    host.menu.close();
    if (!entry.url) return;
    host.nextViewOptions({ historyRoot: true, disableAnimate: true });
    void host.goUrl(entry.url);
  }

  callLogout(): void {
    this.deps.host.menu.close();
    this.root.doLogout();
  }

  supriseTap(): void {
    this.onSupriseTap?.();
  }

  /**
   * A long press on the header: offers the profile picture change once the platform is ready, and
   * only to a signed-in user (the header keeps the last user's data after a logout).
   */
  holdHandle(): void {
    if (!this.platformReady || !this.deps.oauth.getUser()) return;
    void this.deps.actionSheet.show(this.actionSheetOpts).then((button) => {
      if (button === 1) this.getPicture();
    });
  }

  getPicture(): Promise<void> {
    this.selectedPicture = '';
    return this.deps.camera.pickPicture(PICTURE_OPTIONS).then(
      (ref) => {
        if (!ref) return;
        this.selectedPicture = ref;
        return this.processProfilePicture();
      },
      (err: unknown) => console.warn('picture pick failed', err instanceof Error ? err.message : err),
    );
  }

  processProfilePicture(): Promise<void> {
    if (!this.selectedPicture) return Promise.resolve();
    const { oauth, uploader } = this.deps;
    const url = encodeWholeUrl(oauth.getBaseUrl() + 'user/profile-picture');
    const token = oauth.getAccessToken();
    return uploader
      .upload({
        fileRef: this.selectedPicture,
        url,
        fieldName: 'profile_picture',
        mimeType: 'image/jpeg',
        // The upload bypasses the request hooks, so it follows their rule itself: no token, no header.
        headers: token ? { Authorization: 'Bearer ' + token } : {},
      })
      .then((result) => {
        const address = pictureUrl(result.body);
        if (address === undefined) throw Object.assign(new Error('upload answer without url'), { body: result.body });
        const session = oauth.getUser();
        if (session) {
          session.user.profile_picture = address;
          oauth.saveUser();
        }
        this.root.headerAvatar = `${address}?${this.tries}`;
        this.tries += 1;
      })
      .catch((failure: unknown) => {
        const body = (failure as { body?: unknown })?.body;
        console.warn('profile picture upload failed', (failure as Error)?.message ?? failure, readBody(body));
      });
  }

  dispose(): void {
    this.offReady();
  }
}

function pictureUrl(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { url?: unknown };
    return typeof parsed?.url === 'string' && parsed.url !== '' ? parsed.url : undefined;
  } catch {
    return undefined;
  }
}

function readBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
