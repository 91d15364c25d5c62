// Several instances on one PostgreSQL database: what one writes the other reads, pushes reach the
// devices of every instance once, the simulator runs in one instance and moves when that one
// stops, simultaneous spends through two instances never spend a point twice, and an instance
// killed during writes loses none that it acknowledged. Runs when the test run has PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEFAULT_PUSH_APP_ID, DEFAULT_PUSH_CLIENT_KEY, PROOF_OFFSET } from '../src/settings.ts';
import { startServer, type RunningServer } from './app.ts';
import { CLIENT, dropDatabase, freshDatabaseUrl, md5, TEST_POSTGRES } from './test-support.ts';
import { apiTime, DAY } from './time.ts';

/**
 * Runs real instances of the service against a fresh PostgreSQL database per suite and checks,
 * over HTTP, WebSocket and direct queries, that they act as one service. Most run inside the test
 * process and are reached by their own URLs; others are child processes, so that they can be
 * killed without warning. Each suite's `beforeAll` sets the shared `databaseUrl`, which `instance`
 * and `processInstance` read when called, so neither may run earlier. The suites must run one
 * after another, because they share that variable and the lists of servers and folders to clean
 * up.
 */
let databaseUrl: string;
const dirs: string[] = [];
/**
 * Nothing is taken out of this list, so a later suite's `afterAll` closes the servers of earlier
 * suites again, and a test may have closed one itself. `close` therefore has to bear a second
 * call.
 */
const servers: RunningServer[] = [];

async function instance(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-instance-'));
  dirs.push(dataDir);
  // Port 0 lets the system pick a free port, so that instances can run side by side; callers go by
  // the `url` of the returned handle.
  const server = await startServer({ port: 0, dataDir, databaseUrl, log: false, leaderRetryMs: 100 });
  servers.push(server);
  return server;
}

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  // A 4xx comes back as a status and a parsed body, since `fetch` does not reject on it. It does
  // reject when the connection breaks, and the writers of the kill test rely on that to end.
  const res = await fetch(`${base}/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

let registered = 0;
async function register(base: string) {
  registered += 1;
  const username = `kume${registered}${Math.floor(Math.random() * 1e6)}`;
  const { status, body } = await call(base, 'POST', 'auth/register', {
    ...CLIENT,
    username,
    email: `${username}@ornek.com.tr`,
    first_name: 'Ece',
    last_name: 'Yıldız',
    password: md5('parola1'),
    password_confirm: md5('parola1'),
  });
  expect(status).toBe(200);
  return { token: body.access_token as string, id: body.user.id as number };
}

let sireq = 100000;
/**
 * Builds a spend with a proof of its own: `sireq` grows by one on every call, and `kuvenaltropik`
 * is derived from it and the second of the UTC day. A first call at 00:01:40 UTC has `sireq`
 * 100001 and `seconds` 100, so its proof is 100101 less PROOF_OFFSET. Sending one returned object
 * twice repeats the proof.
 */
function spend(point: number) {
  // One reading of the clock serves both `date` and the proof, so the two cannot disagree about
  // the second.
  const at = Date.now();
  sireq += 1;
  const seconds = Math.floor((((at % DAY) + DAY) % DAY) / 1000);
  return { operation: '-', point, date: apiTime(at, 0), sireq, kuvenaltropik: sireq - PROOF_OFFSET + seconds };
}

/** A device on one instance's push hub, subscribed to the live channel. */
async function device(base: string) {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/push`);
  const messages: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.op === 'message') messages.push(frame.message);
    // Every frame wakes the waiters, wanted or not; `until` then checks its condition again and
    // queues a new waiter if it still fails. `splice(0)` empties the list before any of them runs.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const answer = (op: string) =>
    new Promise<void>((resolve) => {
      const check = () => (socket.listenerCount('message') >= 0 ? resolve() : undefined);
      // The listener is in place before the request goes out, so a quick reply cannot slip past
      // it.
      socket.once('message', check);
      socket.send(JSON.stringify(op === 'init' ? { op, appId: DEFAULT_PUSH_APP_ID, clientKey: DEFAULT_PUSH_CLIENT_KEY } : { op, channel: 'develop' }));
    });
  await answer('init');
  await answer('subscribe');
  return {
    messages,
    /** Resolves once a message satisfies `test`. */
    async until(test: (m: Record<string, unknown>) => boolean) {
      // Messages are kept from the start, so one that came before this call satisfies it at once.
      // There is no timeout here: a message that never comes runs into the test's own time limit.
      while (!messages.some(test)) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    close: () => socket.close(),
  };
}

/**
 * Polls every 20 ms. The deadline is looked at after a failed probe, so the probe runs at least
 * once and a slow one is not cut short.
 */
async function until(probe: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** An instance in a process of its own, to be killed. */
async function processInstance(): Promise<{ child: ChildProcess; url: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-killed-'));
  dirs.push(dataDir);
  // With PORT 0 the address is known only from what the child prints, hence the piped standard
  // output; its errors go straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += String(chunk);
      const found = /running at (http:\/\/[^/\s]+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    // Ends the wait when the process dies before printing its address. Once the promise has
    // resolved, the exit caused by a later kill changes nothing.
    child.once('exit', () => reject(new Error('the instance did not start')));
  });
  return { child, url };
}

describe.skipIf(!TEST_POSTGRES)('instances on one PostgreSQL database', () => {
  let a: RunningServer;
  let b: RunningServer;
  beforeAll(async () => {
    databaseUrl = (await freshDatabaseUrl())!;
    a = await instance();
    b = await instance();
  });
  afterAll(async () => {
    // Servers close before the database is dropped, because PostgreSQL refuses to drop one that
    // still has sessions unless it is forced to.
    for (const s of servers) await s.close();
    await dropDatabase(databaseUrl);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('shows through one instance the coupon played through the other', async () => {
    const user = await register(a.url);
    const predictions = (await call(b.url, 'GET', 'predictions', undefined, user.token)).body.data as any[];
    // Dates more than ten minutes ahead cannot pass while the test runs.
    const coming = predictions.filter((p) => new Date(p.date).getTime() > Date.now() + 10 * 60_000).slice(0, 4);
    const items = coming.map((p) => ({ id: p.prediction.id, match_id: p.prediction.match_id }));
    const saved = await call(a.url, 'POST', 'coupon/save', { items, fold: 5, played: true }, user.token);
    expect(saved.status).toBe(200);
    const seen = (await call(b.url, 'GET', 'coupon', undefined, user.token)).body.data;
    expect(seen.map((c: any) => c.id)).toEqual([saved.body.id]);
    expect((await call(b.url, 'GET', 'user', undefined, user.token)).body.user.gold_point).toBe(15);
  });

  it('sends a push of the simulator’s instance to the devices of both, once each, and moves the simulator when that instance stops', async () => {
    // Either instance may win the simulator, so the test waits for a winner and then names the two
    // by role.
    await until(() => [a, b].some((s) => s.app.zelvan.cluster!.leading()), 'a simulator');
    const [leader, other] = a.app.zelvan.cluster!.leading() ? [a, b] : [b, a];
    expect(other.app.zelvan.cluster!.leading()).toBe(false);
    // With both simulators stopped, the score updates come from the explicit `emitUpdate` calls
    // below and the expected list stays exact.
    for (const s of [a, b]) s.live.simulator.stop();
    const phones = [await device(leader.url), await device(other.url)];
    const match = leader.live.store.liveMatches()[0]!;
    await leader.live.simulator.emitUpdate(match.id, { home: 41 });
    await leader.live.simulator.emitUpdate(match.id, { home: 42 });
    // Waiting for the second score on both devices first lets the next line check order and
    // repeats together: a doubled first push would read 41, 41, 42.
    for (const phone of phones) await phone.until((m) => m.homeScore === 42);
    for (const phone of phones) expect(phone.messages.filter((m) => m.id === match.id).map((m) => m.homeScore)).toEqual([41, 42]);

    await leader.close();
    await until(() => other.app.zelvan.cluster!.leading(), 'the other instance to take the simulator', 5000);
    // A step by hand makes the new holder push without waiting for its timer. Only the second
    // device is asked, as the first was connected to the closed instance.
    await other.live.simulator.step();
    await phones[1]!.until((m) => m.event === 'update_gametime');
    for (const phone of phones) phone.close();
  });
});

describe.skipIf(!TEST_POSTGRES)('writes through two instances at once', () => {
  let a: RunningServer;
  let b: RunningServer;
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    databaseUrl = (await freshDatabaseUrl())!;
    a = await instance();
    b = await instance();
  });
  afterAll(async () => {
    // Covers a test that failed before its own kill; on a process already gone this does nothing.
    child?.kill('SIGKILL');
    for (const s of servers) await s.close();
    await dropDatabase(databaseUrl);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('spends no point twice and never below zero when 50 spends of one balance arrive together', async () => {
    const user = await register(a.url);
    await a.app.zelvan.store.run('UPDATE users SET gold_point = 30 WHERE id = ?', [user.id]);
    // Even indexes go to one instance and odd ones to the other, 25 each. Every call has its own
    // proof, so the 20 refusals can come only from the balance of 30 running out.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i % 2 === 0 ? a.url : b.url, 'POST', 'user/gold-point', spend(1), user.token)),
    );
    const accepted = answers.filter((r) => r.status === 200);
    expect(accepted).toHaveLength(30);
    expect(answers.filter((r) => r.status !== 200).map((r) => r.body.error)).toEqual(Array(20).fill('insufficient_points'));
    const { store } = a.app.zelvan;
    expect(await store.get('SELECT gold_point FROM users WHERE id = ?', [user.id])).toEqual({ gold_point: 0 });
    expect(await store.get("SELECT COUNT(*) AS n, SUM(delta) AS total FROM point_ledger WHERE user_id = ? AND reason = 'spend'", [user.id])).toEqual({
      n: 30,
      total: -30,
    });
    // One proof sent to both instances at once is used once.
    await store.run('UPDATE users SET gold_point = 10 WHERE id = ?', [user.id]);
    // A balance of 10 would cover this spend twice, so the one refusal is due to the repeated
    // proof, and 10 - 3 leaves 7.
    const body = spend(3);
    const twice = await Promise.all([a, b].map((s) => call(s.url, 'POST', 'user/gold-point', body, user.token)));
    expect(twice.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(await store.get('SELECT gold_point FROM users WHERE id = ?', [user.id])).toEqual({ gold_point: 7 });
  });

  it('loses no acknowledged write of an instance killed while it writes', async () => {
    let url: string;
    ({ child, url } = await processInstance());
    const user = await register(url);
    const { store } = a.app.zelvan;
    await store.run('UPDATE users SET gold_point = 100000 WHERE id = ?', [user.id]);
    let acknowledged = 0;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        // A broken connection becomes undefined and ends the writer, since nobody knows whether
        // that last spend was committed; it is not counted as acknowledged.
        const answer = await call(url, 'POST', 'user/gold-point', spend(1), user.token).catch(() => undefined);
        if (!answer) return;
        if (answer.status === 200) acknowledged += 1;
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    await until(() => acknowledged >= 100, 'acknowledged writes');
    child.kill('SIGKILL');
    stop = true;
    // `acknowledged` is final only after every writer has ended.
    await Promise.all(writers);
    const ledger = (await store.get<{ n: number }>("SELECT COUNT(*) AS n FROM point_ledger WHERE user_id = ? AND reason = 'spend'", [user.id]))!.n;
    // The ledger may be ahead: each of the eight writers can have one spend committed whose answer
    // was lost, so 104 acknowledged and 107 recorded passes, while 103 recorded fails.
    expect(ledger).toBeGreaterThanOrEqual(acknowledged);
    // Nothing half-written: the balance is the ledger's.
    expect(await store.get('SELECT gold_point FROM users WHERE id = ?', [user.id])).toEqual({ gold_point: 100000 - ledger });
    // The other instances go on serving.
    expect((await call(b.url, 'GET', 'user', undefined, user.token)).status).toBe(200);
  });
});

describe.skipIf(!TEST_POSTGRES)('the simulator after its instance is killed', () => {
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    databaseUrl = (await freshDatabaseUrl())!;
  });
  afterAll(async () => {
    child?.kill('SIGKILL');
    for (const s of servers) await s.close();
    await dropDatabase(databaseUrl);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('moves to another instance within seconds of a kill -9 of its holder', async () => {
    ({ child } = await processInstance());
    // Started after the child has printed its address, so that the child already holds the
    // simulator in this suite's new database.
    const other = await instance();
    const phone = await device(other.url);
    // The first instance took the simulator at its start; the other waits for its turn.
    expect(other.app.zelvan.cluster!.leading()).toBe(false);
    child.kill('SIGKILL');
    await until(() => other.app.zelvan.cluster!.leading(), 'the simulator to move', 10_000);
    await other.live.simulator.step();
    await phone.until((m) => m.event === 'update_gametime');
    phone.close();
  });
});
