// The hook pair of every API request: the bearer token on the way out, and on "access_denied" a
// session renewal with the last login data followed by one repeat of the failed request.
import type { AppEventBus } from './events.ts';
import type { HttpClient, HttpFailure, HttpInterceptor, HttpRequest, HttpResponse } from '../platform/http.ts';
import type { OAuth, SessionRenewer } from './oauth.ts';
import type { LoginResponse, SessionRecord } from './records.ts';

function isAccessDenied(failure: HttpFailure): boolean {
  const body = failure.data;
  return typeof body === 'object' && body !== null && !Array.isArray(body) && (body as { error?: unknown }).error === 'access_denied';
}

function isLoginUrl(url: string): boolean {
  return url.slice(-5).toLowerCase() === 'login';
}

function bearerOf(request: HttpRequest): string | undefined {
  const header = Object.entries(request.headers ?? {}).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  return header?.startsWith('Bearer ') ? header.slice(7) : undefined;
}

export class ServiceHttpInterceptor implements HttpInterceptor {
  /** The renewal in flight: settles true once the new session is stored and announced. */
  private renewal: Promise<boolean> | undefined;

  constructor(
    private readonly oauth: OAuth,
    private readonly bus: AppEventBus,
    /** Both depend on these hooks being registered, so they are looked up at renewal time. */
    private readonly auth: () => SessionRenewer,
    private readonly http: () => HttpClient,
  ) {}

  request(request: HttpRequest): HttpRequest {
    const token = this.oauth.getAccessToken();
    if (!request.headers) request.headers = {};
    if (token) request.headers.Authorization = 'Bearer ' + token;
    return request;
  }

  async responseError(failure: HttpFailure): Promise<HttpResponse> {
    if (!isAccessDenied(failure)) throw failure;
    const url = failure.request.url;
    if (!this.oauth.isLogged()) {
      // Expired together with a request whose renewal is still running: repeat once after it.
      const running = this.renewal;
      if (!running || isLoginUrl(url)) throw failure;
      if (!(await running)) throw failure;
      return this.http().resend(failure.request);
    }
    // Denied with a token the session has already moved past (a renewal finished while this
    // answer was on its way): the stored session is good, so repeat once with it, no renewal.
    const stored = this.oauth.getAccessToken();
    if (!isLoginUrl(url) && stored && bearerOf(failure.request) !== stored) return this.http().resend(failure.request);
    this.oauth.logout();
    if (isLoginUrl(url)) throw failure;
    const renewal = this.renew();
    this.renewal = renewal;
    let renewed: boolean;
    try {
      renewed = await renewal;
    } finally {
      if (this.renewal === renewal) this.renewal = undefined;
    }
    if (!renewed) throw failure;
    return this.http().resend(failure.request);
  }

  private async renew(): Promise<boolean> {
    const data = this.oauth.getLastLoginData();
    let response: LoginResponse | undefined;
    if (data) {
      try {
        response = await this.auth().login(data, undefined, undefined, false);
      } catch {
        response = undefined;
      }
    }
    // A success that opened no session is no renewal: the repeat would be denied again.
    if (!response || !this.oauth.isLogged()) {
      console.info('session could not be renewed');
      this.bus.publish('oauth:cantRecoverLogin');
      return false;
    }
    console.info('session renewed');
    this.bus.publish('oauth:loginRecovered', response as SessionRecord);
    return true;
  }
}
