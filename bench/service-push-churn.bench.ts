// One push client subscribes to and unsubscribes from 1,000,000 channel names, each name once;
// the hub's resident memory before and after (both after a full collection, with the client gone).
// This checkout beside the reference commit, interleaved, medians of RUNS.
// Goal: resident memory within 20 MB of where it began. Loopback only; about two minutes.
import { WebSocket } from 'ws';
import { median, referenceOrExit, ROOT, RUNS, startHost, type Host } from './service-support.ts';

const PAIRS = Number(process.env.SERVICE_BENCH_PAIRS ?? 1_000_000);
const WINDOW = 2000;
const GOAL_MB = 20;
const MB = 1024 * 1024;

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
  socket.send(JSON.stringify({ op: 'init', appId: 'A'.repeat(40), clientKey: 'K'.repeat(40) }));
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

const heapGrowth: Record<string, number[]> = { subject: [], reference: [] };

async function growth(host: Host, run: number, name: string): Promise<number> {
  const start = await host.ask<{ rss: number; heap: number; heapTotal: number; external: number }>({ op: 'rss' });
  const before = start.rss;
  await churn(host.url, `kanal${run}`);
  // The hub forgets the client on its close; give that a turn before measuring.
  await new Promise((r) => setTimeout(r, 100));
  const end = await host.ask<{ rss: number; heap: number; heapTotal: number; external: number }>({ op: 'rss' });
  if (process.env.SERVICE_BENCH_VERBOSE) console.log(`rss ${(before / MB).toFixed(1)} -> ${(end.rss / MB).toFixed(1)} MB, heap ${(start.heap / MB).toFixed(1)} -> ${(end.heap / MB).toFixed(1)} MB, heap total ${(start.heapTotal / MB).toFixed(1)} -> ${(end.heapTotal / MB).toFixed(1)}, external ${(start.external / MB).toFixed(1)} -> ${(end.external / MB).toFixed(1)}`);
  heapGrowth[name]!.push((end.heap - start.heap) / MB);
  return (end.rss - before) / MB;
}

const reference = referenceOrExit();
const figures: Record<string, number[]> = { subject: [], reference: [] };
for (let run = 0; run < RUNS; run += 1) {
  for (const [name, root] of [['subject', ROOT], ['reference', reference]] as const) {
    // A fresh hub for every run, so that each starts from the same memory.
    const host = await startHost(root, 'hub');
    try {
      // A first churn brings the hub's code in and lets the runtime grow its young generation to
      // the size such traffic needs, so that the baseline is a hub at work rather than an idle one.
      await churn(host.url, 'isinma', 200_000);
      figures[name]!.push(await growth(host, run, name));
    } finally {
      await host.stop();
    }
  }
}
const subject = median(figures.subject!);
const ref = median(figures.reference!);
console.log(`${PAIRS} subscribe/unsubscribe pairs of unique names, median of ${RUNS} runs`);
console.log(`resident memory growth: ${subject.toFixed(1)} MB (goal ≤ ${GOAL_MB} MB), worst run ${Math.max(...figures.subject!).toFixed(1)} MB; reference ${ref.toFixed(1)} MB`);
console.log(`used heap growth: ${median(heapGrowth.subject!).toFixed(1)} MB; reference ${median(heapGrowth.reference!).toFixed(1)} MB`);
console.log(`ratio growth subject/reference: ${(subject / ref).toFixed(4)}`);
process.exitCode = subject > GOAL_MB ? 1 : 0;
