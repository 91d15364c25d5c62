// One push client subscribes to and unsubscribes from 1,000,000 channel names, each name once;
// resident memory of the hub's process before and after, both after full collections with the
// client gone. Beside it, interleaved, the same churn against a bare `ws` server in the same kind of
// process that answers every frame as the hub does but keeps nothing: what that one grows is the
// runtime's and the socket library's own, and the hub's growth beyond it is what the hub holds.
// Both run with the young generation at its full size from the start (see YOUNG_GENERATION).
// Goal: resident memory within 20 MB of where it began. Loopback only; medians of RUNS; a few
// minutes.
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getHeapSpaceStatistics } from 'node:v8';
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
// V8 widens the young generation, up to this bound (24 MB more than it starts with), once enough
// has survived its collections; under steady traffic that happens sooner or later, and the hub,
// which allocates a little more per frame, reaches it within one churn where the bare server does
// not. That one-off reservation is not memory held for the churn, so it is made up front.
const YOUNG_GENERATION = ['--min-semi-space-size=16', '--max-semi-space-size=16'];
type Kind = 'hub' | 'bare';

interface Memory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
  /** Reserved for the young generation, and for the old. */
  newSpace: number;
  oldSpace: number;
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
    const spaces = Object.fromEntries(getHeapSpaceStatistics().map((x) => [x.space_name, x.space_size]));
    process.send!({ rss, heapUsed, heapTotal, external, newSpace: spaces.new_space ?? 0, oldSpace: spaces.old_space ?? 0 } satisfies Memory);
  });
  process.send!({ url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/push` });
}

interface Host {
  url: string;
  memory(): Promise<Memory>;
  stop(): Promise<void>;
}

async function startHost(kind: Kind): Promise<Host> {
  const child: ChildProcess = fork(import.meta.filename, [HOST_FLAG, kind], { execArgv: ['--import', 'tsx', '--expose-gc', ...YOUNG_GENERATION], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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
/** Resident memory in MB after one churn of a fresh host, its growth over the churn and that of its used heap. */
async function growth(kind: Kind, run: number): Promise<{ end: number; rss: number; heap: number }> {
  const host = await startHost(kind);
  try {
    // A first churn brings the code in, so that the baseline is a server at work rather than an idle one.
    await churn(host.url, 'isinma', 200_000);
    const start = await host.memory();
    await churn(host.url, `kanal${run}`);
    const end = await host.memory();
    if (process.env.SERVICE_BENCH_VERBOSE) {
      const line = (k: keyof Memory) => `${k} ${(start[k] / MB).toFixed(1)} -> ${(end[k] / MB).toFixed(1)}`;
      console.log(`${kind}: ${(['rss', 'heapUsed', 'heapTotal', 'newSpace', 'oldSpace', 'external'] as const).map(line).join(', ')} MB`);
    }
    return { end: end.rss / MB, rss: (end.rss - start.rss) / MB, heap: (end.heapUsed - start.heapUsed) / MB };
  } finally {
    await host.stop();
  }
}

async function measure(): Promise<void> {
  const figures = { hub: [] as number[], bare: [] as number[], beyond: [] as number[], heap: [] as number[], hubEnd: [] as number[], bareEnd: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    // A different one goes first each run, so that neither always meets a warmer machine.
    const order: Kind[] = run % 2 === 0 ? ['hub', 'bare'] : ['bare', 'hub'];
    const grown: Partial<Record<Kind, { end: number; rss: number; heap: number }>> = {};
    for (const kind of order) grown[kind] = await growth(kind, run);
    figures.hub.push(grown.hub!.rss);
    figures.bare.push(grown.bare!.rss);
    figures.beyond.push(grown.hub!.rss - grown.bare!.rss);
    figures.heap.push(grown.hub!.heap);
    figures.hubEnd.push(grown.hub!.end);
    figures.bareEnd.push(grown.bare!.end);
  }
  const hub = median(figures.hub);
  console.log(`${PAIRS} subscribe/unsubscribe pairs of unique names, median of ${RUNS} runs`);
  console.log(`resident memory growth of the hub: ${hub.toFixed(1)} MB (goal ≤ ${GOAL_MB} MB), worst run ${Math.max(...figures.hub).toFixed(1)} MB`);
  console.log(`resident memory growth of the bare ws server: ${median(figures.bare).toFixed(1)} MB; the hub's beyond it: ${median(figures.beyond).toFixed(1)} MB`);
  console.log(`used heap growth of the hub: ${median(figures.heap).toFixed(1)} MB`);
  console.log(`ratio resident memory after the churn hub/bare: ${(median(figures.hubEnd) / median(figures.bareEnd)).toFixed(4)}`);
  process.exitCode = hub > GOAL_MB ? 1 : 0;
}

if (process.argv[2] === HOST_FLAG) await host(process.argv[3] as Kind);
else await measure();
