// The session store: the client configuration, the persisted session and last login data, and the
// queue in which screens wait for a session.
import type { AppEventBus } from './events.ts';
import type { SecureStore } from '../platform/storage.ts';
import type { LoginData, LoginResponse, SessionRecord, UserProfile } from './records.ts';

export interface OAuthConfiguration {
  /** Absolute API base URL ending with "v1/". */
  baseUrl: string;
  clientId: string;
  clientSecret: string;
}

const CONFIG_KEYS = ['baseUrl', 'clientId', 'clientSecret'] as const;

/** The one-time configuration of the session store, given before the store is created. */
export class OAuthConfig {
  private current: OAuthConfiguration | undefined;

  configure(configuration: Partial<OAuthConfiguration>): OAuthConfiguration {
    if (this.current) throw new Error('It can be configured once');
    if (typeof configuration !== 'object' || configuration === null || Array.isArray(configuration)) {
      throw new TypeError('Parameter configuration must be an object');
    }
    const result: OAuthConfiguration = { baseUrl: '', clientId: '', clientSecret: '' };
    for (const key of CONFIG_KEYS) {
      const value = configuration[key];
      if (typeof value === 'string') result[key] = value;
    }
    this.current = result;
    return { ...result };
  }

  /** The configuration in force, or undefined before `configure`. */
  get configuration(): Readonly<OAuthConfiguration> | undefined {
    return this.current;
  }
}

/** The part of `Auth` that the session store calls when it decides whether to ask for a sign-in. */
export interface SessionRenewer {
  login(data: LoginData, resolve?: undefined, reject?: undefined, usemd5?: boolean): Promise<LoginResponse>;
}

export const USER_KEY = 'user';
export const LAST_LOGIN_DATA_KEY = 'lastLoginData';

export class OAuth {
  private readonly config: Readonly<OAuthConfiguration>;
  /** The session record handed out by `getUser`; undefined until first read from the store. */
  private session: SessionRecord | null | undefined;
  private loginCbs: (() => void)[] = [];
  loginReady_evented = false;

  constructor(
    config: OAuthConfig,
    private readonly store: SecureStore,
    private readonly bus: AppEventBus,
    /** Reached only when `isNeedToAskLogin` runs, since `Auth` itself depends on this store. */
    private readonly auth: () => SessionRenewer,
  ) {
    const current = config.configuration;
    if (!current) throw new Error("'OAuth' must be configured");
    this.config = current;
  }

  getBaseUrl(): string {
    return this.config.baseUrl;
  }

  getClientId(): string {
    return this.config.clientId;
  }

  getClientSecret(): string {
    return this.config.clientSecret;
  }

  /** The stored session's token, or undefined when none (an empty token counts as none). */
  getAccessToken(): string | undefined {
    const token = this.record()?.access_token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /** The stored session record itself (not a copy); write in-place changes back with `saveUser`. */
  getUser(): SessionRecord | undefined {
    return this.record() ?? undefined;
  }

  setUser(user: UserProfile, access_token: string): void {
    this.session = { user, access_token };
    this.store.set(USER_KEY, this.session);
    this.__callLoginReady();
  }

  /** Writes the session record back after a caller changed it in place (points, picture). */
  saveUser(): void {
    const record = this.record();
    if (record) this.store.set(USER_KEY, record);
  }

  /** Changes the session's user in place and writes the record back; nothing happens while signed out. */
  updateUser(change: (user: UserProfile) => void): void {
    const record = this.record();
    if (!record) return;
    change(record.user);
    this.saveUser();
  }

  logout(): void {
    this.session = null;
    this.store.remove(USER_KEY);
  }

  isLogged(): boolean {
    return this.record() != null;
  }

  setLastLoginData(data?: LoginData | null): void {
    if (data == null) this.store.remove(LAST_LOGIN_DATA_KEY);
    else this.store.set(LAST_LOGIN_DATA_KEY, data);
  }

  getLastLoginData(): LoginData | undefined {
    return this.store.get<LoginData>(LAST_LOGIN_DATA_KEY) ?? undefined;
  }

  /** True when the user must be asked to sign in; renews the session from the last login data. Never fails. */
  async isNeedToAskLogin(): Promise<boolean> {
    if (this.isLogged()) return false;
    const data = this.getLastLoginData();
    if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return true;
    let response: LoginResponse;
    try {
      response = await this.auth().login(data, undefined, undefined, false);
    } catch {
      this.bus.publish('oauth:cantRecoverLogin');
      return true;
    }
    const session = this.getUser();
    // A success that opened no session cannot count as a renewal: the user would never be asked.
    if (!session) {
      this.bus.publish('oauth:cantRecoverLogin');
      return true;
    }
    this.bus.publish('oauth:loginRecovered', response as SessionRecord);
    return false;
  }

  /** Runs the callback once a session exists: at once when signed in, otherwise queued. */
  loginReady(callback: () => void): void {
    if (this.isLogged()) {
      callback();
      return;
    }
    if (!this.loginReady_evented) {
      this.bus.on('oauth:loginRecovered', () => this.__callLoginReady());
      this.loginReady_evented = true;
    }
    this.loginCbs.push(callback);
  }

  /** Number of callbacks waiting for a session. */
  get waitingCount(): number {
    return this.loginCbs.length;
  }

  private __callLoginReady(): void {
    // Take the queue first: a callback that queues again while signed out must wait for the next session.
    const queued = this.loginCbs;
    this.loginCbs = [];
    for (const callback of queued) {
      try {
        callback();
      } catch (err) {
        // One failing screen must not keep the others waiting.
        console.error('loginReady callback failed', err);
      }
    }
  }

  private record(): SessionRecord | null {
    if (this.session === undefined) {
      const stored = this.store.get<SessionRecord>(USER_KEY);
      this.session = stored != null && typeof stored === 'object' ? stored : null;
    }
    return this.session;
  }
}
