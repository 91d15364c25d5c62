// The sign-in flow: keeps asking for a sign-in until a session exists, opens the two forms and runs
// their actions (whose code comes with the forms), reacts to the application-wide login events and
// keeps the header user data current.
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
  /** The forms' actions at once (tests); by default they come in their own chunk with the first form. */
  formActions?: FormActions;
}

export type FormActions = typeof import('./sign-in-actions.ts');

export const PROMPT_TEXT = 'Uygulamamızı kullanmak için giriş yapın';
export const REPROMPT_DELAY_MS = 10;

export class SignInFlow {
  /** A prompt dialog is on screen; a second request must not stack another one. */
  promptOpen = false;
  private readonly creating: Partial<Record<LoginModalKind, Promise<ModalHandle>>> = {};
  private actions: FormActions | undefined;
  private loadingActions: Promise<FormActions> | undefined;

  constructor(
    private readonly root: RootState,
    private readonly deps: SignInDeps,
  ) {
    this.actions = deps.formActions;
  }

  /** Before the prompt is due: its dialog's code, and the forms' actions a choice leads to. */
  preparePrompt(): void {
    this.deps.dialogs.prepare?.();
    this.loadActions().catch((err: unknown) => console.error('login actions could not be loaded', err));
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
      const creating = (this.creating[kind] ??= Promise.all([this.deps.createModal(kind), this.loadActions()]).then(([modal]) => modal));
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

  private loadActions(): Promise<FormActions> {
    if (this.actions) return Promise.resolve(this.actions);
    return (this.loadingActions ??= import('./sign-in-actions.ts').then(
      (actions) => (this.actions = actions),
      (err: unknown) => {
        this.loadingActions = undefined;
        throw err;
      },
    ));
  }

  // A form's buttons find the actions there; any other caller waits for them.
  doLogin(): Promise<void> {
    return this.actions ? this.actions.doLogin(this.root, this.deps) : this.loadActions().then((a) => a.doLogin(this.root, this.deps));
  }

  doForgot(): void {
    if (this.actions) this.actions.doForgot(this.root, this.deps);
    else this.loadActions().then((a) => a.doForgot(this.root, this.deps), (err: unknown) => console.error('login actions could not be loaded', err));
  }

  doRegister(): Promise<void> {
    return this.actions ? this.actions.doRegister(this.root, this.deps) : this.loadActions().then((a) => a.doRegister(this.root, this.deps));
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
