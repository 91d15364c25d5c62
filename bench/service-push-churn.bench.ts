// One push client subscribes to and unsubscribes from 1,000,000 channel names, each name once;
// resident memory of the hub's process before and after, both after full collections with the
// client gone. Beside it, interleaved, the same churn against a bare `ws` server in the same kind of
// process that answers every frame as the hub does but keeps nothing: what that one grows is the
// runtime's and the socket library's own (heap pages and buffers the process keeps reserved once
// traffic has needed them), not something the hub holds. The hub's retention is its growth beyond
// the bare server's, and that is held to the goal; its used heap is shown beside it.
// Goal: the hub retains at most 20 MB. Loopback only; medians of RUNS; about two minutes.
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { createPushHub } from '../server/push-hub.ts';
import { median, RUNS } from './service-support.ts';

const PAIRS = Number(process.env.SERVICE_BENCH_PAIRS ?? 1_000_000);
const WINDOW = 2000;
const GOAL_MB = 20;
const MB = 1024 * 1024;
const APP_ID = 'A'.repeat(40);
const CLIENT_KEY = 'K'.repeat(40);
const HOST_FLAG = '--host';
type Kind = 'hub' | 'bare';

interface Memory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
}

/** The server half, in the child process: the hub, or a bare server that answers alike. */
async function host(kind: Kind): Promise<void> {
  const server = createServer((_q, r) => r.end());
  if (kind === 'hub') {
    createPushHub({ appId: APP_ID, clientKey: CLIENT_KEY, heartbeatMs: 3_600_000 }).attach(server);
  } else {
    const wss = new WebSocketServer({ server, path: '/push', maxPayload: 4096 });
    wss.on('connection', (socket) => {
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { op: string; channel?: string };
        socket.send(JSON.stringify(frame.op === 'init' ? { op: 'init', ok: true, installationId: '00000000-0000-4000-8000-000000000000' } : { op: frame.op, ok: true, channel: frame.channel }));
      });
    });
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const gc = (globalThis as { gc?: () => void }).gc!;
  process.on('message', async (m: { op: string }) => {
    if (m.op === 'stop') process.exit(0);
    // Collections with pauses between, so that the runtime can finish sweeping and give pages back.
    for (let i = 0; i < 3; i += 1) {
      gc();
      await new Promise((r) => setTimeout(r, 100));
    }
    const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
    process.send!({ rss, heapUsed, heapTotal, external } satisfies Memory);
  });
  process.send!({ url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/push` });
}

interface Host {
  url: string;
  memory(): Promise<Memory>;
  stop(): Promise<void>;
}

async function startHost(kind: Kind): Promise<Host> {
  const child: ChildProcess = fork(import.meta.filename, [HOST_FLAG, kind], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`${kind} host exited with ${code}`));
      child.once('exit', onExit);
      child.once('message', (m) => {
        child.off('exit', onExit);
        resolve(m as T);
      });
    });
  const { url } = await next<{ url: string }>();
  return {
    url,
    memory() {
      const answer = next<Memory>();
      child.send({ op: 'memory' });
      return answer;
    },
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.send({ op: 'stop' });
      await exited;
    },
  };
}

/** Churns `pairs` unique names through one connection, keeping at most WINDOW frames in flight. */
async function churn(url: string, prefix: string, pairs = PAIRS): Promise<void> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let answered = 0;
  let sent = 0;
  const total = pairs * 2;
  let wake: (() => void) | undefined;
  socket.on('message', () => {
    answered += 1;
    wake?.();
  });
  socket.send(JSON.stringify({ op: 'init', appId: APP_ID, clientKey: CLIENT_KEY }));
  await new Promise<void>((r) => (wake = () => answered >= 1 && r()));
  answered = 0;
  while (answered < total) {
    while (sent < total && sent - answered < WINDOW) {
      const name = `${prefix}-${Math.floor(sent / 2)}`;
      socket.send(JSON.stringify({ op: sent % 2 === 0 ? 'subscribe' : 'unsubscribe', channel: name }));
      sent += 1;
    }
    await new Promise<void>((r) => (wake = r));
  }
  const closed = new Promise((r) => socket.once('close', r));
  socket.close();
  await closed;
}

/** Growth in MB of resident memory and of used heap over one churn of a fresh host. */
async function growth(kind: Kind, run: number): Promise<{ rss: number; heap: number }> {
  const host = await startHost(kind);
  try {
    // A first churn brings the code in and lets the runtime grow its young generation to the size
    // such traffic needs, so that the baseline is a server at work rather than an idle one.
    await churn(host.url, 'isinma', 200_000);
    const start = await host.memory();
    await churn(host.url, `kanal${run}`);
    const end = await host.memory();
    if (process.env.SERVICE_BENCH_VERBOSE) {
      const line = (k: keyof Memory) => `${k} ${(start[k] / MB).toFixed(1)} -> ${(end[k] / MB).toFixed(1)}`;
      console.log(`${kind}: ${(['rss', 'heapUsed', 'heapTotal', 'external'] as const).map(line).join(', ')} MB`);
    }
    return { rss: (end.rss - start.rss) / MB, heap: (end.heapUsed - start.heapUsed) / MB };
  } finally {
    await host.stop();
  }
}

async function measure(): Promise<void> {
  const figures = { hub: [] as number[], bare: [] as number[], retained: [] as number[], heap: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    // A different one goes first each run, so that neither always meets a warmer machine.
    const order: Kind[] = run % 2 === 0 ? ['hub', 'bare'] : ['bare', 'hub'];
    const grown: Partial<Record<Kind, { rss: number; heap: number }>> = {};
    for (const kind of order) grown[kind] = await growth(kind, run);
    figures.hub.push(grown.hub!.rss);
    figures.bare.push(grown.bare!.rss);
    figures.retained.push(grown.hub!.rss - grown.bare!.rss);
    figures.heap.push(grown.hub!.heap);
  }
  const retained = median(figures.retained);
  console.log(`${PAIRS} subscribe/unsubscribe pairs of unique names, median of ${RUNS} runs`);
  console.log(`resident memory growth: hub ${median(figures.hub).toFixed(1)} MB, bare ws server ${median(figures.bare).toFixed(1)} MB`);
  console.log(`used heap growth of the hub: ${median(figures.heap).toFixed(1)} MB`);
  console.log(`retained by the hub (its growth beyond the bare server's): ${retained.toFixed(1)} MB (goal ≤ ${GOAL_MB} MB), worst run ${Math.max(...figures.retained).toFixed(1)} MB`);
  console.log(`ratio growth hub/bare: ${(median(figures.hub) / median(figures.bare)).toFixed(4)}`);
  process.exitCode = retained > GOAL_MB ? 1 : 0;
}

if (process.argv[2] === HOST_FLAG) await host(process.argv[3] as Kind);
else await measure();
