// The part of every HttpClient that does not depend on the transport: default headers, the hook
// pair, re-sending, JSON bodies and the timeout. A target supplies only `transport`.
import { HttpFailure, type HttpClient, type HttpInterceptor, type HttpRequest, type HttpResponse } from './http.ts';

/** What a transport hands back: the status and the body text (undefined or "" when there is none). */
export interface RawAnswer {
  status: number;
  body?: string;
}

/** How long a preloaded answer waits for its caller; a caller after that sends its own request. */
export const PRELOAD_MAX_AGE_MS = 10_000;

/** A GET sent ahead of its caller. */
interface Preload {
  /** Method, URL, parameters and every header as prepared: the caller's request must match all. */
  key: string;
  answer: Promise<RawAnswer>;
  /** The answer as its sender reads it (see `preload`). */
  read: Promise<HttpResponse | undefined>;
  abort: AbortController;
  expiry: ReturnType<typeof setTimeout>;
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
  /** By method and URL: at most one waits for each. */
  private readonly preloads = new Map<string, Preload>();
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

  /**
   * Sends a GET now, prepared as `request` would prepare it, for a caller that will ask for it
   * shortly. The first `request` of the same method and URL within `PRELOAD_MAX_AGE_MS` takes it:
   * with the same headers (the same session) it gets the preload's outcome, as if its own request
   * had been sent then; with others the preload is dropped and the request goes out as usual. A
   * preload that failed before it was taken, or was never taken, is dropped, so the caller's
   * request goes out as if none had been made. The result is for a caller that would use an answer
   * already in before it asks: the answer, read as `request` would read it, or undefined.
   */
  preload(request: HttpRequest): Promise<HttpResponse | undefined> {
    if (request.method !== 'GET') return Promise.resolve(undefined);
    const prepared = this.prepare(request);
    const slot = slotOf(prepared);
    this.dropPreload(slot);
    const abort = new AbortController();
    let answer: Promise<RawAnswer>;
    try {
      answer = this.transport(prepared, abort.signal);
    } catch {
      return Promise.resolve(undefined);
    }
    const entry: Preload = {
      key: keyOf(prepared),
      answer,
      read: answer.then(
        (raw) => {
          const read = readAnswer(prepared, raw);
          return read instanceof HttpFailure ? undefined : read;
        },
        () => undefined,
      ),
      abort,
      expiry: setTimeout(() => this.dropPreload(slot, entry), PRELOAD_MAX_AGE_MS),
    };
    this.preloads.set(slot, entry);
    answer.catch(() => {
      // Not taken yet: the caller will send its own.
      if (this.preloads.get(slot) === entry) this.dropPreload(slot, entry);
    });
    return entry.read;
  }

  private async send<T>(request: HttpRequest, withErrorHook: boolean): Promise<HttpResponse<T>> {
    const prepared = this.prepare(request);
    try {
      return (await this.exchange(prepared, withErrorHook ? this.takePreload(prepared) : undefined)) as HttpResponse<T>;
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

  /** The waiting preload of `request`, taken out; undefined when there is none it may use. */
  private takePreload(request: HttpRequest): Preload | undefined {
    const slot = slotOf(request);
    const entry = this.preloads.get(slot);
    if (!entry) return undefined;
    this.preloads.delete(slot);
    clearTimeout(entry.expiry);
    if (entry.key === keyOf(request)) return entry;
    // Sent with another session's headers: its answer is not this request's.
    entry.abort.abort();
    return undefined;
  }

  private dropPreload(slot: string, only?: Preload): void {
    const entry = this.preloads.get(slot);
    if (!entry || (only && entry !== only)) return;
    this.preloads.delete(slot);
    clearTimeout(entry.expiry);
    entry.abort.abort();
  }

  private exchange(request: HttpRequest, early?: Preload): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const abort = early?.abort ?? new AbortController();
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
        sent = early ? early.answer : this.transport(request, abort.signal);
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
  const read = readAnswer(request, answer);
  if (read instanceof HttpFailure) reject(read);
  else resolve(read);
}

function readAnswer(request: HttpRequest, answer: RawAnswer): HttpResponse | HttpFailure {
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
  if (!ok) return new HttpFailure({ status: answer.status, data, request, reason: 'http' });
  // A success whose body is not JSON cannot be read as a record: the caller gets a failure.
  if (!readable) return new HttpFailure({ status: answer.status, data, request, reason: 'invalid-body' });
  return { status: answer.status, data };
}

function slotOf(request: HttpRequest): string {
  return `${request.method} ${request.url} ${JSON.stringify(sortedEntries(request.params))}`;
}

function keyOf(request: HttpRequest): string {
  const headers = Object.entries(request.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value] as const);
  headers.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return `${slotOf(request)} ${JSON.stringify(headers)}`;
}

function sortedEntries(record: Record<string, string> | undefined): [string, string][] {
  return Object.entries(record ?? {}).sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}
