// Authentication: login, registration, password reset and logout. The only place where passwords
// become digests and where the last login data is written.
import { HttpFailure } from '../platform/http.ts';
import type { ApiSupport } from './api-support.ts';
import { withDigest, type Digest } from './digest.ts';
import type { OAuth, SessionRenewer } from './oauth.ts';
import type {
  ForgotResponse,
  LoginData,
  LoginFields,
  LoginResponse,
  RegistrationData,
  RegistrationFields,
} from './records.ts';
import type { AuthResource } from './resources.ts';

export type Callback<T> = ((value: T) => void) | undefined;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Auth implements SessionRenewer {
  /** Client credentials that every login and registration body starts from. */
  readonly defaults: { client_id: string; client_secret: string };

  constructor(
    private readonly oauth: OAuth,
    private readonly resource: AuthResource,
    private readonly api: ApiSupport,
  ) {
    this.defaults = { client_id: oauth.getClientId(), client_secret: oauth.getClientSecret() };
  }

  /**
   * Logs in. `usemd5` false sends the password as given (the stored login data holds a digest).
   * Stores the session when the answer carries a token; deletes the stored login data on failure.
   */
  login(
    data: LoginFields | LoginData | null | undefined,
    resolve?: Callback<LoginResponse>,
    reject?: Callback<unknown>,
    usemd5 = true,
  ): Promise<LoginResponse> {
    let sent: Promise<LoginResponse>;
    if (!data) {
      sent = Promise.reject(
        new HttpFailure({ status: 0, request: { method: 'POST', url: this.oauth.getBaseUrl() + 'auth/login' }, reason: 'not-sent' }),
      );
    } else {
      const typed = typeof data.password === 'string' && data.password !== '';
      sent = usemd5 && typed ? withDigest((md5) => this.send(data, md5)) : this.send(data, undefined);
    }
    const result = sent.then(
      (response) => {
        resolve?.(response);
        return response;
      },
      (failure: unknown) => {
        this.oauth.setLastLoginData(undefined);
        reject?.(failure);
        throw failure;
      },
    );
    if (reject) result.catch(() => undefined);
    return result;
  }

  /** Stores the body as the last login data and sends it; `md5` digests the password. */
  private send(data: LoginFields | LoginData, md5: Digest | undefined): Promise<LoginResponse> {
    const copy: Record<string, unknown> = { ...data };
    if (typeof copy.password !== 'string' || copy.password === '') copy.password = '';
    else if (md5) copy.password = md5(copy.password);
    const body = { ...this.defaults, ...copy } as LoginData;
    this.oauth.setLastLoginData(body);
    return this.resource.login(body).then((response) => {
      const token = response.access_token;
      if (typeof token === 'string' && token !== '') {
        // A token without a user record cannot make a session the screens can show.
        if (!isRecord(response.user)) {
          // The body is left out: it holds a token.
          throw new HttpFailure({ status: 200, request: { method: 'POST', url: this.oauth.getBaseUrl() + 'auth/login' }, reason: 'invalid-body' });
        }
        this.oauth.setUser(response.user, token);
      }
      return response;
    });
  }

  logout(): void {
    this.oauth.logout();
    this.oauth.setLastLoginData(undefined);
  }

  /** Registers a user. The caller stores the session from the answer. */
  register(data: RegistrationFields, resolve?: Callback<LoginResponse>, reject?: Callback<unknown>): Promise<LoginResponse> {
    // The birthday is written with the date library, which the first screen has not loaded.
    const dates = data.birthday !== undefined && data.birthday !== null ? this.api.ready() : Promise.resolve();
    const sent = dates.then(() =>
      withDigest((md5) => {
        const copy: Record<string, unknown> = { ...data };
        for (const field of ['password', 'password_confirm'] as const) {
          const value = copy[field];
          if (typeof value === 'string' && value !== '') copy[field] = md5(value);
        }
        if (copy.birthday !== undefined && copy.birthday !== null) {
          copy.birthday = this.api.toIso8601(copy.birthday as Date | string);
        }
        this.oauth.setLastLoginData({
          ...this.defaults,
          username: typeof copy.username === 'string' ? copy.username : '',
          password: typeof copy.password === 'string' ? copy.password : '',
        });
        const body = { ...this.defaults, ...copy } as RegistrationData;
        return this.resource.register(body);
      }),
    );
    const result = sent.then(
      (response) => {
        resolve?.(response);
        return response;
      },
      (failure: unknown) => {
        reject?.(failure);
        this.oauth.setLastLoginData(undefined);
        throw failure;
      },
    );
    if (reject) result.catch(() => undefined);
    return result;
  }

  /** Asks the service to start a password reset; the body holds the user name only. */
  forgot(username: string, resolve?: Callback<ForgotResponse>, reject?: Callback<unknown>): void {
    this.resource.forgot({ username }).then(
      (response) => resolve?.(response),
      (failure: unknown) => reject?.(failure),
    );
  }
}
