// The part of every HttpClient that does not depend on the transport: default headers, the hook
// pair, re-sending, JSON bodies and the timeout. A target supplies only `transport`.
import { HttpFailure, type HttpClient, type HttpInterceptor, type HttpRequest, type HttpResponse } from './http.ts';

/** What a transport hands back: the status and the body text (undefined or "" when there is none). */
export interface RawAnswer {
  status: number;
  body?: string;
}

export interface HttpPipelineOptions {
  /** After this many ms a request fails without a body (status 0, reason "timeout"). */
  timeoutMs?: number;
  /** Runs after every answer or failure, before the caller's steps (the screen host's invalidate). */
  onSettled?: () => void;
}

export abstract class HttpPipeline implements HttpClient {
  private readonly defaults: Record<string, string> = {};
  private interceptor: HttpInterceptor = {};
  protected readonly timeoutMs: number;
  private readonly onSettled: (() => void) | undefined;

  constructor(options: HttpPipelineOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 30000;
    this.onSettled = options.onSettled;
  }

  /** Sends one prepared request. Rejects (with anything) when no answer arrives. */
  protected abstract transport(request: HttpRequest, signal: AbortSignal): Promise<RawAnswer>;

  setDefaultHeader(name: string, value: string): void {
    this.defaults[name] = value;
  }

  setInterceptor(interceptor: HttpInterceptor): void {
    this.interceptor = interceptor;
  }

  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    return this.send<T>(request, true);
  }

  resend<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    return this.send<T>(request, false);
  }

  private async send<T>(request: HttpRequest, withErrorHook: boolean): Promise<HttpResponse<T>> {
    const prepared = this.prepare(request);
    try {
      return (await this.exchange(prepared)) as HttpResponse<T>;
    } catch (err) {
      const failure =
        err instanceof HttpFailure ? err : new HttpFailure({ status: 0, request: prepared, reason: 'network' });
      const hook = this.interceptor.responseError;
      if (withErrorHook && hook) return (await hook.call(this.interceptor, failure)) as HttpResponse<T>;
      throw failure;
    }
  }

  private prepare(request: HttpRequest): HttpRequest {
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    const own = new Set(Object.keys(headers).map((h) => h.toLowerCase()));
    for (const [name, value] of Object.entries(this.defaults)) {
      if (!own.has(name.toLowerCase())) headers[name] = value;
    }
    const copy: HttpRequest = { ...request, headers };
    const hook = this.interceptor.request;
    return hook ? hook.call(this.interceptor, copy) : copy;
  }

  private exchange(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const abort = new AbortController();
      let done = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        fn();
        this.onSettled?.();
      };
      const timer = setTimeout(() => {
        finish(() => reject(new HttpFailure({ status: 0, request, reason: 'timeout' })));
        abort.abort();
      }, this.timeoutMs);
      let sent: Promise<RawAnswer>;
      try {
        sent = this.transport(request, abort.signal);
      } catch {
        sent = Promise.reject(new Error('transport'));
      }
      sent.then(
        (answer) => finish(() => settle(request, answer, resolve, reject)),
        () => finish(() => reject(new HttpFailure({ status: 0, request, reason: 'network' }))),
      );
    });
  }
}

function settle(
  request: HttpRequest,
  answer: RawAnswer,
  resolve: (r: HttpResponse) => void,
  reject: (f: HttpFailure) => void,
): void {
  const ok = answer.status >= 200 && answer.status < 300;
  const text = answer.body ?? '';
  let data: unknown = undefined;
  let readable = true;
  if (text.trim() !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
      readable = false;
    }
  }
  if (!ok) reject(new HttpFailure({ status: answer.status, data, request, reason: 'http' }));
  // A success whose body is not JSON cannot be read as a record: the caller gets a failure.
  else if (!readable) reject(new HttpFailure({ status: answer.status, data, request, reason: 'invalid-body' }));
  else resolve({ status: answer.status, data });
}
