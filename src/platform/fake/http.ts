// In-memory HttpClient for tests: a test sets routes and inspects what was sent. Answers pass the
// same pipeline as the web client (default headers, hooks, JSON, timeout).
import type { HttpMethod, HttpRequest } from '../http.ts';
import { HttpPipeline, type HttpPipelineOptions, type RawAnswer } from '../http-pipeline.ts';

/** An answer of a route. `data` is sent as JSON; `raw` as the body text as it stands. */
export type FakeReply =
  | { status?: number; data?: unknown; raw?: string }
  | { network: true };

export type FakeHandler = (request: HttpRequest, call: number) => FakeReply | Promise<FakeReply>;

interface Route {
  method: HttpMethod | '*';
  match: (url: string) => boolean;
  handler: FakeHandler;
  calls: number;
}

/** A reply with a status and a JSON body. */
export const reply = (status: number, data?: unknown): FakeReply => ({ status, data });
/** A reply whose body is the given text (e.g. not JSON). */
export const rawReply = (status: number, raw: string): FakeReply => ({ status, raw });
/** No connection: the request fails without a status or body. */
export const networkError = (): FakeReply => ({ network: true });
/** A request that is never answered (it fails at the client's timeout). */
export const never = (): Promise<FakeReply> => new Promise<FakeReply>(() => undefined);

/** Successive replies, one per call; the last repeats. */
export function replies(...list: (FakeReply | FakeHandler)[]): FakeHandler {
  return (request, call) => {
    const item = list[Math.min(call, list.length - 1)];
    return typeof item === 'function' ? item(request, call) : item;
  };
}

/** A reply that the test releases later. */
export function deferred(): { handler: FakeHandler; release(r: FakeReply): void; readonly waiting: boolean } {
  let waiting = false;
  let resolveFn: ((r: FakeReply) => void) | undefined;
  const promise = new Promise<FakeReply>((resolve) => (resolveFn = resolve));
  return {
    handler: () => {
      waiting = true;
      return promise;
    },
    release: (r) => resolveFn?.(r),
    get waiting() {
      return waiting;
    },
  };
}

export class FakeHttpClient extends HttpPipeline {
  /** Every request as it went out, after the request hook, in order. */
  readonly sent: HttpRequest[] = [];
  private readonly routes: Route[] = [];

  constructor(options: HttpPipelineOptions = {}) {
    super(options);
  }

  /**
   * Answers requests of `method` whose URL equals `path`, ends with "/" + `path`, or matches the
   * pattern. Later routes win over earlier ones. Returns the disposer.
   */
  on(method: HttpMethod | '*', path: string | RegExp, answer: FakeReply | FakeHandler): () => void {
    const match =
      typeof path === 'string' ? (url: string) => url === path || url.endsWith('/' + path) : (url: string) => path.test(url);
    const handler: FakeHandler = typeof answer === 'function' ? answer : () => answer;
    const route: Route = { method, match, handler, calls: 0 };
    this.routes.push(route);
    return () => {
      const i = this.routes.indexOf(route);
      if (i >= 0) this.routes.splice(i, 1);
    };
  }

  /** Requests sent to URLs that equal or end with "/" + `path`. */
  sentTo(path: string, method?: HttpMethod): HttpRequest[] {
    return this.sent.filter(
      (r) => (r.url === path || r.url.endsWith('/' + path)) && (method === undefined || r.method === method),
    );
  }

  protected async transport(request: HttpRequest): Promise<RawAnswer> {
    // Keep a snapshot: what went out must not change when the caller later mutates its objects.
    const snapshot = structuredClone(request);
    this.sent.push(snapshot);
    const route = [...this.routes].reverse().find((r) => (r.method === '*' || r.method === request.method) && r.match(request.url));
    // Unknown addresses answer 404 without a body, as a misrouted request would.
    if (!route) return { status: 404 };
    const answer = await route.handler(snapshot, route.calls++);
    if ('network' in answer) throw new Error('network');
    const body = answer.raw !== undefined ? answer.raw : answer.data === undefined ? undefined : JSON.stringify(answer.data);
    return { status: answer.status ?? 200, body };
  }
}
