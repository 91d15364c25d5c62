// HTTP requests with JSON bodies, one default header set, one hook pair and re-sending.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** An outgoing request as the hooks see it. */
export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL. */
  url: string;
  /** Query parameters (the tips API uses none). */
  params?: Record<string, string>;
  /** JSON body. */
  data?: unknown;
  headers?: Record<string, string>;
}

/** A successful answer; `data` is the parsed JSON body. */
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

/**
 * Why a request failed: an error status, no answer, the timeout, a body that could not be read, or
 * a request that was never sent (a caller had nothing to send).
 */
export type HttpFailureReason = 'http' | 'network' | 'timeout' | 'invalid-body' | 'not-sent';

/**
 * A failed request. `status` is 0 when no answer arrived. `data` is the parsed JSON body, the raw
 * text when the body is not JSON, and undefined when there is no body. The failed request is kept
 * out of enumeration and JSON so that logging a failure never prints its headers or body.
 */
export class HttpFailure extends Error {
  readonly status: number;
  readonly data: unknown;
  readonly reason: HttpFailureReason;
  declare readonly request: HttpRequest;

  constructor(init: { status: number; data?: unknown; request: HttpRequest; reason: HttpFailureReason }) {
    super(`${init.reason === 'http' ? `HTTP ${init.status}` : init.reason}: ${init.request.method} ${stripQuery(init.request.url)}`);
    this.name = 'HttpFailure';
    this.status = init.status;
    this.data = init.data;
    this.reason = init.reason;
    Object.defineProperty(this, 'request', { value: init.request, enumerable: false });
  }

  toJSON(): { status: number; data: unknown; reason: HttpFailureReason } {
    return { status: this.status, data: this.data, reason: this.reason };
  }
}

function stripQuery(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

/** The one hook pair that every request passes. */
export interface HttpInterceptor {
  /** Completes an outgoing request (e.g. its headers) and returns it. */
  request?(request: HttpRequest): HttpRequest;
  /** Takes the place of a failed request's result: the failure itself or a later outcome. */
  responseError?(failure: HttpFailure): Promise<HttpResponse>;
}

export interface HttpClient {
  /** Sets a header that every request carries unless it sets the header itself. */
  setDefaultHeader(name: string, value: string): void;
  /** Registers the hook pair, replacing any earlier one. */
  setInterceptor(interceptor: HttpInterceptor): void;
  /** Sends a request through both hooks; rejects with an `HttpFailure`. */
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  /**
   * Sends a failed request again, unchanged apart from what the request hook completes; its
   * failure does not pass the failure hook again.
   */
  resend<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  /**
   * Sends a GET now for a caller that will ask for it shortly: the first `request` with the same
   * method, URL and headers takes its answer instead of sending again (see the pipeline). Settles,
   * once the answer is in, with it when it is a readable success, and with undefined otherwise.
   */
  preload?(request: HttpRequest): Promise<HttpResponse | undefined>;
}
