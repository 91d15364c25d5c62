/*
 * Runs the fetch client against a real HTTP server on the loopback interface, started once for all
 * tests. The path of a request picks the answer: an echo, an error status, a body that is not
 * JSON, or silence. The server appends what it received to `seen`, which is never cleared, so
 * tests look at its last entries and rely on running one after another. Failures are caught as
 * values and compared by status, reason and data.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpRequest } from './http.ts';
import { FetchHttpClient } from './fetch-http.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base = '';
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders; without it a multi-byte letter such as "Ş" split between two
    // chunks would be garbled.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      // Recorded before any answer is sent, so the entry is there by the time the client's promise
      // settles on a response.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const path = req.url!.split('?')[0];
      if (path === '/echo') {
        res.setHeader('Content-Type', 'application/json');
        // An empty body is echoed as null, because `JSON.parse('')` would throw.
        res.end(JSON.stringify({ method: req.method, body: body ? JSON.parse(body) : null }));
      } else if (path === '/denied') {
        res.statusCode = 401;
        res.end(JSON.stringify({ error: 'access_denied', error_description: 'x' }));
      } else if (path === '/empty-500') {
        res.statusCode = 500;
        res.end();
      } else if (path === '/html') {
        res.end('<html>not json</html>');
      } else if (path === '/hang') {
        // never answers
      } else {
        res.statusCode = 404;
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which is why `base` can only be built after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, so any left over, such as an
  // unanswered one, are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('FetchHttpClient', () => {
  it('sends a JSON body with the default header and the hook’s header, and reads JSON', async () => {
    const http = new FetchHttpClient();
    http.setDefaultHeader('Accept', '*/*');
    http.setInterceptor({ request: (r) => ({ ...r, headers: { ...r.headers, Authorization: 'Bearer t' } }) });
    const res = await http.request({ method: 'POST', url: `${base}/echo`, data: { ad: 'Şükrü', n: 1 } });
    expect(res).toEqual({ status: 200, data: { method: 'POST', body: { ad: 'Şükrü', n: 1 } } });
    const last = seen.at(-1)!;
    expect(last.headers.accept).toBe('*/*');
    expect(last.headers.authorization).toBe('Bearer t');
    expect(last.headers['content-type']).toMatch(/^application\/json/);
  });

  it('a request’s own header wins over the default', async () => {
    const http = new FetchHttpClient();
    http.setDefaultHeader('Accept', '*/*');
    // The name is in lower case while the default is `Accept`: the two must be matched regardless
    // of case, or fetch would join both values into one header.
    await http.request({ method: 'GET', url: `${base}/echo`, headers: { accept: 'application/json' } });
    expect(seen.at(-1)!.headers.accept).toBe('application/json');
  });

  it('adds parameters to the URL and sends no body with GET', async () => {
    const http = new FetchHttpClient();
    // The space in "1 2" arrives as "+", and `data` is dropped because fetch refuses a GET with a
    // body.
    await http.request({ method: 'GET', url: `${base}/echo`, params: { a: '1 2' }, data: { x: 1 } });
    expect(seen.at(-1)).toMatchObject({ url: '/echo?a=1+2', body: '' });
  });

  it.each([
    ['an error status with a JSON body', '/denied', { status: 401, reason: 'http', data: { error: 'access_denied', error_description: 'x' } }],
    ['an error status without a body', '/empty-500', { status: 500, reason: 'http', data: undefined }],
    ['a success whose body is not JSON', '/html', { status: 200, reason: 'invalid-body', data: '<html>not json</html>' }],
  ])('fails on %s', async (_n, path, expected) => {
    // The catch turns the rejection into a value; a request that wrongly succeeds would yield a
    // plain result and fail the instance check.
    const failure = await new FetchHttpClient().request({ method: 'GET', url: base + path }).catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject(expected);
  });

  it('fails without a body when nothing listens', async () => {
    // Listening and closing again yields a port that was just released, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const failure = await new FetchHttpClient().request({ method: 'GET', url: `http://127.0.0.1:${port}/` }).catch((f: unknown) => f);
    expect(failure).toMatchObject({ status: 0, reason: 'network', data: undefined });
  });

  it('fails at the timeout without a body, and tells the host once per settled request', async () => {
    const onSettled = vi.fn();
    const http = new FetchHttpClient({ timeoutMs: 150, onSettled });
    const failure = await http.request({ method: 'GET', url: `${base}/hang` }).catch((f: unknown) => f);
    expect(failure).toMatchObject({ status: 0, reason: 'timeout', data: undefined });
    await http.request({ method: 'GET', url: `${base}/echo` });
    // One call for the request that timed out and one for the echo: failure and success both
    // count.
    expect(onSettled).toHaveBeenCalledTimes(2);
  });

  it('the failure hook replaces the result; resend repeats the request without passing it again', async () => {
    const http = new FetchHttpClient();
    let tokens = 0;
    const hooked: HttpRequest[] = [];
    http.setInterceptor({
      // The counter shows how often this hook ran: the first sending carries "Bearer 1", the
      // resent one "Bearer 2".
      request: (r) => ({ ...r, headers: { ...r.headers, Authorization: `Bearer ${++tokens}` } }),
      responseError: (f) => {
        hooked.push(f.request);
        return http.resend(f.request);
      },
    });
    // The path answers 401 both times. The second failure goes straight to the caller; were it
    // handed to `responseError` again, the hook would resend without end.
    await expect(http.request({ method: 'POST', url: `${base}/denied`, data: { a: 1 } })).rejects.toMatchObject({ status: 401 });
    expect(hooked).toHaveLength(1);
    expect(seen.slice(-2).map((s) => s.headers.authorization)).toEqual(['Bearer 1', 'Bearer 2']);
    expect(seen.slice(-2).map((s) => s.body)).toEqual(['{"a":1}', '{"a":1}']);
  });

  it('a logged failure shows neither the request headers nor its body', async () => {
    const http = new FetchHttpClient();
    const failure = await http
      .request({ method: 'POST', url: `${base}/denied`, data: { password: 'digest123' }, headers: { Authorization: 'Bearer secret-token' } })
      .then(() => undefined, (f: unknown) => f as HttpFailure);
    const { inspect } = await import('node:util');
    // Covers three ways a failure can end up in a log: inspection, JSON and string conversion.
    const printed = inspect(failure) + JSON.stringify(failure) + String(failure);
    expect(printed).not.toMatch(/secret-token|digest123/);
    // The headers are still readable on the failure, as a hook that resends its request needs
    // them.
    expect(failure!.request.headers?.Authorization).toBe('Bearer secret-token');
  });
});
