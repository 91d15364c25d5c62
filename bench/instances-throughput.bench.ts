// Requests per second of GET predictions and POST coupon/save at 50 connections: one instance on
// SQLite (the reference), one on PostgreSQL, and two on one PostgreSQL database behind the
// alternating loopback proxy, runs interleaved, medians of RUNS. Each instance is a process of
// its own, and so is the proxy: beside the load client it would share one event loop with it and
// cap what two instances can show. Saves spread over many accounts and all name the same four
// picks, as the day's favourites do. Needs the PostgreSQL server binaries (the throwaway cluster
// of the tests); loopback only, about a minute and a half.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePostgres, startCluster } from '../scripts/postgres.mjs';
import { issueToken } from '../server/accounts.ts';
import { openStore, type Store } from '../server/db.ts';
import { startProxy } from '../server/proxy.ts';
import { freshDatabaseUrlOn } from '../server/test-databases.ts';
import { login, median, requestRate, ROOT, RUNS } from './service-support.ts';

const SECONDS = Number(process.env.SERVICE_BENCH_SECONDS ?? 3);
const ACCOUNTS = 2000;

interface Setup {
  name: string;
  url: string;
  token: string;
  tokens: string[];
  body: string;
  stop(): Promise<void>;
}

/** The alternating proxy in a process of its own; resolves to its address. */
function proxyProcess(targets: readonly string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, PROXY_FLAG, ...targets], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += String(chunk);
      const found = /proxy at (http:\/\/[^/\s]+)/.exec(text);
      if (found) resolve({ url: found[1]!, child });
    });
    child.once('exit', () => reject(new Error('the proxy did not start')));
  });
}

function instance(dataDir: string, databaseUrl?: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), LOG: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += String(chunk);
      const found = /running at (http:\/\/[^/\s]+)/.exec(text);
      if (found) resolve({ url: found[1]!, child });
    });
    child.once('exit', () => reject(new Error('an instance did not start')));
  });
}

/** Accounts with a live token each, made directly, as registration is limited per address. */
async function accounts(store: Store): Promise<string[]> {
  const tokens: string[] = [];
  const suffix = Math.floor(Math.random() * 1e6);
  for (let i = 0; i < ACCOUNTS; i += 1) {
    const row = await store.get<{ id: number }>("INSERT INTO users (username, password_hash, gold_point, created_at) VALUES (?, '!', 1000000, ?) RETURNING id", [
      `yuk${suffix}x${i}`,
      Date.now(),
    ]);
    tokens.push((await issueToken(store, row!.id, Date.now(), 86_400)).token);
  }
  return tokens;
}

async function setup(name: string, count: number, databaseUrl?: string): Promise<Setup> {
  const dirs = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'zelvan-bench-')));
  const started: { url: string; child: ChildProcess }[] = [];
  for (const dir of dirs) started.push(await instance(dir, databaseUrl));
  if (count > 1) started.push(await proxyProcess(started.map((s) => s.url)));
  const url = started[started.length - 1]!.url;
  const store = await openStore({ dataDir: dirs[0]!, databaseUrl });
  const tokens = await accounts(store);
  await store.close();
  const token = await login(url);
  const list = (await (await fetch(`${url}/v1/predictions`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    data: { prediction: { id: number; match_id: number } }[];
  };
  const items = list.data.slice(-4).map((p) => ({ id: p.prediction.id, match_id: p.prediction.match_id }));
  return {
    name,
    url,
    token,
    tokens,
    body: JSON.stringify({ items, fold: 3, played: false }),
    async stop() {
      for (const s of started) s.child.kill('SIGTERM');
      await Promise.all(started.map((s) => new Promise((resolve) => (s.child.exitCode !== null ? resolve(undefined) : s.child.once('exit', resolve)))));
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}

const PROXY_FLAG = '--proxy';
if (process.argv[2] === PROXY_FLAG) {
  const proxy = await startProxy(process.argv.slice(3));
  console.log(`proxy at ${proxy.url}`);
  process.on('SIGTERM', () => void proxy.close().then(() => process.exit(0)));
} else await measure();

async function measure(): Promise<void> {
  const bin = ensurePostgres();
  if (!bin) {
    console.log('PostgreSQL server binaries not found; nothing to measure.');
    process.exit(0);
  }
  const cluster = await startCluster(bin);
  const setups: Setup[] = [];
  try {
    setups.push(await setup('SQLite, one instance', 1));
    setups.push(await setup('PostgreSQL, one instance', 1, await freshDatabaseUrlOn(cluster.url)));
    setups.push(await setup('PostgreSQL, two instances', 2, await freshDatabaseUrlOn(cluster.url)));
    const figures: Record<string, number[]> = {};
    for (let run = 0; run < RUNS; run += 1) {
      for (const what of ['predictions', 'save'] as const) {
        // A different one goes first each run, so that none always meets a warmer machine.
        const order = setups.map((_, i) => setups[(i + run) % setups.length]!);
        for (const s of order) (figures[`${what} ${s.name}`] ??= []).push(await requestRate(s, what, SECONDS, `${s.name} ${what}`));
      }
    }
    console.log(`50 connections, ${SECONDS} s a run, median of ${RUNS} runs (requests per second)`);
    const spread = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
    for (const what of ['predictions', 'save'] as const) {
      for (const s of setups) {
        const v = figures[`${what} ${s.name}`]!;
        console.log(`${what === 'save' ? 'POST coupon/save' : 'GET predictions'}, ${s.name}: ${median(v).toFixed(0)} (runs ${spread(v)})`);
      }
    }
    const at = (what: string, s: Setup) => median(figures[`${what} ${s.name}`]!);
    for (const what of ['predictions', 'save'] as const) {
      for (const s of setups.slice(1)) console.log(`ratio ${what} ${s.name} / ${setups[0]!.name}: ${(at(what, s) / at(what, setups[0]!)).toFixed(3)}`);
    }
    // What a second instance adds on the one database.
    for (const what of ['predictions', 'save'] as const) console.log(`ratio ${what} ${setups[2]!.name} / ${setups[1]!.name}: ${(at(what, setups[2]!) / at(what, setups[1]!)).toFixed(3)}`);
  } finally {
    for (const s of setups) await s.stop();
    cluster.stop();
  }
}
