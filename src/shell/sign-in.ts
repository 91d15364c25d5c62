// The sign-in flow: keeps asking for a sign-in until a session exists, runs the two forms'
// actions, reacts to the application-wide login events and keeps the header user data current.
import type { AppEventBus } from '../api/events.ts';
import type { LoginFields, LoginResponse, RegistrationFields, SessionRecord, UserProfile } from '../api/records.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { Clock } from '../platform/clock.ts';
import type { BusyIndicator, Dialogs } from '../platform/dialogs.ts';
import type { ModalHandle } from '../platform/screen-host.ts';
import type { RootState } from './root-state.ts';

/** The part of `Auth` the flow calls. */
export interface SignInAuth {
  login(data: LoginFields): Promise<LoginResponse>;
  register(data: RegistrationFields): Promise<LoginResponse>;
  forgot(username: string, resolve?: (response: unknown) => void, reject?: (failure: unknown) => void): void;
  logout(): void;
}

/** The part of the session store the flow calls. */
export interface SignInSession {
  isLogged(): boolean;
  setUser(user: UserProfile, access_token: string): void;
}

export type LoginModalKind = 'signin' | 'signup';

export interface SignInDeps {
  auth: () => SignInAuth;
  oauth: SignInSession;
  bus: AppEventBus;
  dialogs: Dialogs;
  busy: BusyIndicator | undefined;
  analytics: Analytics | undefined;
  /** Builds a login modal (view loaded on first use) with both not-closing options set. */
  createModal(kind: LoginModalKind): Promise<ModalHandle>;
  /** The host's popup alert: a title, a body whose line feeds become line breaks, one button. */
  popup(title: string, body: string, button: string): void;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
}

export const PROMPT_TEXT = 'Uygulamamızı kullanmak için giriş yapın';
export const REPROMPT_DELAY_MS = 10;
const BUSY = { title: 'Yükleniyor', message: 'Lütfen Bekleyin', dismissible: false } as const;
/** Shown when no usable answer arrived: no connection, a timeout, an empty or unreadable body. */
export const MSG_NO_CONNECTION = 'Bağlantı kurulamadı. Lütfen tekrar deneyin.';

/** The `error_description` (or `error`) of a failure that carries an ApiError body. */
export function apiErrorText(failure: unknown): string | undefined {
  const body = (failure as { data?: unknown } | null | undefined)?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { error, error_description } = body as { error?: unknown; error_description?: unknown };
  if (typeof error_description === 'string') return error_description;
  if (typeof error === 'string') return error;
  return undefined;
}

function hasToken(response: LoginResponse | undefined): response is LoginResponse & { access_token: string; user: UserProfile } {
  return typeof response?.access_token === 'string' && response.access_token !== '' && typeof response.user === 'object' && response.user !== null;
}

export class SignInFlow {
  /** A prompt dialog is on screen; a second request must not stack another one. */
  promptOpen = false;
  private readonly creating: Partial<Record<LoginModalKind, Promise<ModalHandle>>> = {};

  constructor(
    private readonly root: RootState,
    private readonly deps: SignInDeps,
  ) {}

  preparePrompt(): void {
    this.deps.dialogs.prepare?.();
  }

  promptForLogin(): void {
    if (this.root.isInLoginSession || this.promptOpen) return;
    this.promptOpen = true;
    void this.deps.dialogs.confirm(PROMPT_TEXT, 'Giriş Yap', ['Giriş Yap', 'Kayıt Ol']).then((button) => {
      this.promptOpen = false;
      if (button === 1) void this.root.openSignin();
      else if (button === 2) void this.root.openSignup();
      else this.deps.clock.setTimeout(() => this.root.promptForLogin(), REPROMPT_DELAY_MS);
    });
  }

  openSignin(): Promise<void> {
    return this.open('signin');
  }

  openSignup(): Promise<void> {
    return this.open('signup');
  }

  closeSignin(): void {
    this.close('signin');
  }

  closeSignup(): void {
    this.close('signup');
  }

  private async open(kind: LoginModalKind): Promise<void> {
    // Set before the modal exists, so a prompt requested meanwhile is already kept away.
    this.root.isInLoginSession = true;
    let handle = this.root.modal[kind];
    if (!handle) {
      const creating = (this.creating[kind] ??= this.deps.createModal(kind));
      try {
        handle = await creating;
      } catch (err) {
        delete this.creating[kind];
        console.error('login form could not be loaded', err);
        this.root.isInLoginSession = false;
        void this.deps.dialogs.alert('Form yüklenemedi. Lütfen bağlantınızı kontrol edip tekrar deneyin.', 'Hata').then(() => this.root.promptForLogin());
        return;
      }
      this.root.modal[kind] = handle;
    }
    // Closed again while its code was loading: stay closed.
    if (!this.root.isInLoginSession) return;
    void handle.show();
  }

  private close(kind: LoginModalKind): void {
    this.root.isInLoginSession = false;
    void this.root.modal[kind]?.hide();
    if (!this.deps.oauth.isLogged()) this.root.promptForLogin();
  }

  doLogin(): Promise<void> {
    const { busy } = this.deps;
    busy?.show(BUSY);
    return this.deps
      .auth()
      .login(this.root.loginData as LoginFields)
      .then(
        (response) => {
          if (!hasToken(response)) {
            this.deps.popup('Tekrar Deneyin', MSG_NO_CONNECTION, 'Tamam');
            return;
          }
          this.root.closeSignin();
          this.deps.bus.publish('app:login', response);
          this.root.loginData = { scope: 'scope_secure' };
        },
        (failure: unknown) => this.deps.popup('Tekrar Deneyin', apiErrorText(failure) ?? MSG_NO_CONNECTION, 'Tamam'),
      )
      .finally(() => busy?.hide());
  }

  doForgot(): void {
    const { dialogs } = this.deps;
    const username = this.root.loginData.username;
    if (!username) {
      void dialogs.alert('Kullanıcı adını girin ve tekrar deneyin', 'Uyarı');
      return;
    }
    const { busy } = this.deps;
    busy?.show(BUSY);
    this.deps.auth().forgot(
      username,
      () => {
        busy?.hide();
        void dialogs.alert('Şifre değiştirme isteğiniz mail adresinize gönderildi. 5 dakika içerisinde kontrol ediniz.', 'Uyarı');
      },
      () => {
        busy?.hide();
        void dialogs.alert('Daha sonra tekrar deneyin', 'Hata');
      },
    );
  }

  doRegister(): Promise<void> {
    const { busy } = this.deps;
    busy?.show(BUSY);
    return this.deps
      .auth()
      .register(typedFields(this.root.registerData))
      .then(
        (response) => {
          if (!hasToken(response)) {
            this.deps.popup('Başarısız', MSG_NO_CONNECTION, 'Tamam');
            return;
          }
          this.deps.oauth.setUser(response.user, response.access_token);
          this.root.closeSignup();
          this.deps.bus.publish('app:login', response);
        },
        (failure: unknown) => this.deps.popup('Başarısız', apiErrorText(failure) ?? MSG_NO_CONNECTION, 'Tamam'),
      )
      .finally(() => busy?.hide());
  }

  doLogout(): void {
    this.deps.auth().logout();
    this.deps.bus.publish('app:logout');
  }

  refreshUserInformations(data: SessionRecord | LoginResponse): void {
    const u = data?.user;
    if (!u) return;
    const user = this.root.user;
    user.is_gold = u.is_gold === true;
    user.name = `${u.first_name ?? ''} ${u.last_name ?? ''}`;
    user.profile_picture = `${u.profile_picture ?? ''}?${Math.floor(this.deps.clock.now() / 1000)}`;
    user.gold_point = Number(u.gold_point) || 0;
    user.notification_count = Number(u.notification_count) || 0;
    this.root.headerShown = true;
    this.root.headerAvatar = u.profile_picture ? user.profile_picture : '';
  }

  /** The four EventBus handlers; returns their disposer. */
  subscribe(): () => void {
    const { bus, analytics } = this.deps;
    const off = [
      bus.on('app:logout', () => this.root.promptForLogin()),
      bus.on('app:login', (data) => {
        this.root.refreshUserInformations(data);
        if (analytics && data?.user) analytics.setUserId(String(data.user.id));
      }),
      bus.on('oauth:cantRecoverLogin', () => bus.publish('app:logout')),
      bus.on('oauth:loginRecovered', (data) => this.root.refreshUserInformations(data)),
    ];
    return () => off.forEach((dispose) => dispose());
  }

  /** Root teardown: both login modals go. */
  removeModals(): void {
    for (const kind of ['signin', 'signup'] as const) {
      void this.root.modal[kind]?.remove();
      delete this.root.modal[kind];
      delete this.creating[kind];
    }
  }
}

const SIGNUP_TEXT_FIELDS = ['first_name', 'last_name', 'email', 'username', 'password', 'password_confirm', 'phone'] as const;

// The form checks nothing itself: every text field goes as typed, one never filled in as "", and
// the service says what is wrong. A gender goes once chosen; the birthday always.
function typedFields(data: RegistrationFields): RegistrationFields {
  const out: Record<string, unknown> = { birthday: data.birthday };
  for (const name of SIGNUP_TEXT_FIELDS) {
    const value = data[name];
    out[name] = typeof value === 'string' ? value : '';
  }
  if (data.gender !== undefined && data.gender !== null) out.gender = data.gender;
  return out as RegistrationFields;
}
