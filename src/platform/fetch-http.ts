// HttpClient over fetch, which every target has: the browser, a device's web view, Node 20.
import type { HttpRequest } from './http.ts';
import { HttpPipeline, type HttpPipelineOptions, type RawAnswer } from './http-pipeline.ts';

export interface FetchHttpClientOptions extends HttpPipelineOptions {
  /** The fetch to use; the global one when not given. */
  fetch?: typeof fetch;
}

export class FetchHttpClient extends HttpPipeline {
  private readonly fetchFn: typeof fetch;

  constructor(options: FetchHttpClientOptions = {}) {
    super(options);
    // The arrow looks up the global fetch at each call and calls it without the client as `this`,
    // which browsers reject.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /**
   * An error status resolves like any other answer; only a failed or aborted exchange rejects. The
   * signal also covers reading the body.
   */
  protected async transport(request: HttpRequest, signal: AbortSignal): Promise<RawAnswer> {
    // A copy, so the content type added below does not end up in the caller's request.
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    let body: string | undefined;
    if (request.data !== undefined && request.method !== 'GET') {
      body = JSON.stringify(request.data);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json; charset=utf-8';
      }
    }
    const response = await this.fetchFn(withParams(request.url, request.params), {
      method: request.method,
      headers,
      body,
      signal,
      credentials: 'omit',
    });
    return { status: response.status, body: await response.text() };
  }
}

function withParams(url: string, params: Record<string, string> | undefined): string {
  if (!params || Object.keys(params).length === 0) return url;
  const query = new URLSearchParams(params).toString();
  // Extends an existing query: `/a?x=1` with `{ b: '1 2' }` becomes `/a?x=1&b=1+2`.
  return url + (url.includes('?') ? '&' : '?') + query;
}
