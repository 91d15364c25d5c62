// The REST resources of the tips API: one request per operation, all through the HttpClient so that
// every request passes the hooks. A body that is not the record an operation promises settles as a
// failure (reason "invalid-body"), so callers never read fields of a malformed answer. Operations
// whose answer is never read succeed on any 2xx, whatever its body.
import { HttpFailure, type HttpClient, type HttpMethod, type HttpRequest, type HttpResponse } from '../platform/http.ts';
import type { OAuth } from './oauth.ts';
import type {
  CouponSaveBody,
  CouponSaveResponse,
  CouponsResponse,
  ForgotBody,
  ForgotResponse,
  LoginData,
  LoginResponse,
  MatchesResponse,
  NewsResponse,
  NotificationsResponse,
  PointChangeRequest,
  PointChangeResponse,
  PredictionsResponse,
  PrizeSettings,
  RegistrationData,
  SurpriseCouponResponse,
  SurpriseInfo,
  TopWinnersResponse,
  UserResponse,
} from './records.ts';

export type Success<T> = ((response: T) => void) | undefined;
export type Failure = ((failure: unknown) => void) | undefined;

type Check = (data: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/** The answer is not read: any 2xx counts, a body that is not JSON included. */
const unread: Check = () => true;
const record: Check = isRecord;
const list: Check = (data) => isRecord(data) && Array.isArray(data.data) && data.data.every(isRecord);
const recordIn = (field: string): Check => (data) => isRecord(data) && isRecord(data[field]);

/** A 2xx whose body could not be read still answered: its body as a record, or an empty one. */
function answeredAnyway(err: unknown): HttpResponse {
  if (!(err instanceof HttpFailure) || err.reason !== 'invalid-body' || err.status < 200 || err.status > 299) throw err;
  return { status: err.status, data: {} };
}

/** Shared calling form: body (POST), optional success and failure callbacks, and the result. */
export abstract class ApiResource {
  constructor(
    protected readonly http: HttpClient,
    protected readonly oauth: OAuth,
  ) {}

  protected call<T>(
    method: HttpMethod,
    path: string,
    body: unknown,
    check: Check,
    success: Success<T>,
    failure: Failure,
    headers?: Record<string, string>,
  ): Promise<T> {
    const request: HttpRequest = { method, url: this.oauth.getBaseUrl() + path };
    if (headers) request.headers = { ...headers };
    if (method !== 'GET') request.data = body ?? {};
    let sent = this.http.request(request);
    // Else a coupon the service saved would be reported as failed, and played again.
    if (check === unread) sent = sent.catch((err: unknown) => answeredAnyway(err));
    const result = sent
      .then((response) => {
        if (!check(response.data)) {
          throw new HttpFailure({ status: response.status, data: response.data, request, reason: 'invalid-body' });
        }
        return response.data as T;
      })
      .then(
        (data) => {
          success?.(data);
          return data;
        },
        (err: unknown) => {
          failure?.(err);
          throw err;
        },
      );
    // With a failure callback the caller has handled the failure; the result may be left unread.
    if (failure) result.catch(() => undefined);
    return result;
  }

  /**
   * Sends the GET of `path` ahead of the call that will ask for it (`HttpClient.preload`). Settles
   * with the answer's body once it is in, when it is what `check` accepts; with undefined otherwise.
   */
  protected preloadGet<T>(path: string, check: Check): Promise<T | undefined> {
    const sent = this.http.preload?.({ method: 'GET', url: this.oauth.getBaseUrl() + path });
    return sent ? sent.then((response) => (response && check(response.data) ? (response.data as T) : undefined)) : Promise.resolve(undefined);
  }
}

export class AuthResource extends ApiResource {
  login(body: LoginData, success?: Success<LoginResponse>, failure?: Failure): Promise<LoginResponse> {
    return this.call('POST', 'auth/login', body, record, success, failure);
  }

  register(body: RegistrationData, success?: Success<LoginResponse>, failure?: Failure): Promise<LoginResponse> {
    return this.call('POST', 'auth/register', body, record, success, failure);
  }

  forgot(body: ForgotBody, success?: Success<ForgotResponse>, failure?: Failure): Promise<ForgotResponse> {
    return this.call('POST', 'auth/forgot', body, unread, success, failure);
  }
}

export class News extends ApiResource {
  get(success?: Success<NewsResponse>, failure?: Failure): Promise<NewsResponse> {
    return this.call('GET', 'news', undefined, list, success, failure);
  }
}

export class User extends ApiResource {
  /** The signed-in user as the service holds it now (the balance after an unknown outcome). */
  get(success?: Success<UserResponse>, failure?: Failure): Promise<UserResponse> {
    return this.call('GET', 'user', undefined, recordIn('user'), success, failure);
  }

  gold_point(body: PointChangeRequest, success?: Success<PointChangeResponse>, failure?: Failure): Promise<PointChangeResponse> {
    return this.call('POST', 'user/gold-point', body, recordIn('user'), success, failure);
  }
}

export class Predictions extends ApiResource {
  /** The preload's answer, from its arrival until the first `get` (which takes the same answer). */
  private early: PredictionsResponse | undefined;
  private taken = false;

  get(success?: Success<PredictionsResponse>, failure?: Failure): Promise<PredictionsResponse> {
    this.early = undefined;
    this.taken = true;
    return this.call('GET', 'predictions', undefined, list, success, failure);
  }

  /** The next `get` takes this request's answer instead of sending its own; see `preloadGet`. */
  preload(): Promise<PredictionsResponse | undefined> {
    this.taken = false;
    return this.preloadGet<PredictionsResponse>('predictions', list).then((answer) => {
      if (!this.taken) this.early = answer;
      return answer;
    });
  }

  /** The preload's answer when it is already in and no `get` has run since: for a draw before the first refresh. */
  earlyAnswer(): PredictionsResponse | undefined {
    return this.early;
  }
}

export class Matches extends ApiResource {
  get(success?: Success<MatchesResponse>, failure?: Failure): Promise<MatchesResponse> {
    return this.call('GET', 'matches', undefined, list, success, failure);
  }
}

export class Coupon extends ApiResource {
  get(success?: Success<CouponsResponse>, failure?: Failure): Promise<CouponsResponse> {
    return this.call('GET', 'coupon', undefined, list, success, failure);
  }

  suprise(success?: Success<SurpriseCouponResponse>, failure?: Failure): Promise<SurpriseCouponResponse> {
    return this.call('GET', 'coupon/suprise', undefined, recordIn('data'), success, failure);
  }

  supriseInfo(success?: Success<SurpriseInfo>, failure?: Failure): Promise<SurpriseInfo> {
    return this.call('GET', 'coupon/suprise-info', undefined, record, success, failure);
  }

  /** `idempotencyKey` lets the service answer a repeat of the same attempt with its first answer. */
  save(body: CouponSaveBody, success?: Success<CouponSaveResponse>, failure?: Failure, idempotencyKey?: string): Promise<CouponSaveResponse> {
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return this.call('POST', 'coupon/save', body, unread, success, failure, headers);
  }
}

export class TopWinners extends ApiResource {
  get(success?: Success<TopWinnersResponse>, failure?: Failure): Promise<TopWinnersResponse> {
    return this.call('GET', 'topwinners', undefined, list, success, failure);
  }

  settings(success?: Success<PrizeSettings>, failure?: Failure): Promise<PrizeSettings> {
    return this.call('GET', 'topwinners/settings', undefined, record, success, failure);
  }
}

export class Notifications extends ApiResource {
  get(success?: Success<NotificationsResponse>, failure?: Failure): Promise<NotificationsResponse> {
    return this.call('GET', 'notification', undefined, list, success, failure);
  }
}
