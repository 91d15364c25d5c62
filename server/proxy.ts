// A small loopback proxy that hands each request, and each WebSocket upgrade, to the next of
// several service instances in turn: the stand-in for the one address in front of them.
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface Proxy {
  /** Like "http://127.0.0.1:PORT". */
  url: string;
  port: number;
  /** Instances that are taken out of the turn (after they were stopped). */
  skip(target: string): void;
  close(): Promise<void>;
}

/** Proxies to `targets` ("http://127.0.0.1:PORT" each) in turn. */
export async function startProxy(targets: readonly string[], port = 0): Promise<Proxy> {
  const live = targets.map((t) => new URL(t));
  const skipped = new Set<string>();
  let turn = 0;
  const next = () => {
    const open = live.filter((t) => !skipped.has(t.origin));
    // `turn` only grows, and the remainder picks the instance: with three open ones, turns 0, 1, 2
    // and 3 give the first, second, third and first again. When every target is skipped, `open` is
    // empty, the divisor stays 1 and the first target is used.
    const target = open[turn % Math.max(1, open.length)] ?? live[0]!;
    turn += 1;
    return target;
  };
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((req, res) => {
    const target = next();
    const upstream = httpRequest({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      // Once the headers are out the status can no longer change, so a late failure just ends the
      // answer.
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end();
    });
    req.pipe(upstream);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const target = next();
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      // `rawHeaders` is a flat list of names and values in turn, hence the step of 2; it keeps the
      // client's order, case and repeats.
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      // `head` holds bytes that arrived right behind the upgrade request, so they go out before
      // piping starts, or the stream would lose its beginning.
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', end);
    upstream.on('close', end);
    socket.on('error', end);
    socket.on('close', end);
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    // Compared by origin, so a path or trailing slash in `target` makes no difference.
    skip: (target) => skipped.add(new URL(target).origin),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections to end, so a long-lived WebSocket would hold
        // it up unless destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
