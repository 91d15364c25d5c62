// GET coupon and GET topwinners with 500,000 open picks in the database, 10 connections, p99 of
// the latency; this checkout beside the reference commit, runs interleaved, medians of RUNS.
// Goal: p99 at most 20 ms for both. Loopback only; about a minute and a half.
import autocannon from 'autocannon';
import { login, median, referenceOrExit, ROOT, RUNS, startHost, type Host } from './service-support.ts';

/**
 * The host stores four picks a coupon, so this makes 500,000 / 4 = 125,000 coupons in each
 * database.
 */
const OPEN_PICKS = 500_000;
const SECONDS = Number(process.env.SERVICE_BENCH_SECONDS ?? 3);
const GOAL_MS = 20;

async function p99(host: Host, token: string, path: string): Promise<number> {
  const result = await autocannon({
    url: `${host.url}/v1/${path}`,
    connections: 10,
    duration: SECONDS,
    headers: { authorization: `Bearer ${token}` },
  });
  // Failed answers can come back faster than real ones and would flatter the latency, so a single
  // one voids the whole benchmark.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${path}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.latency.p99;
}

const reference = referenceOrExit();
const hosts = { subject: await startHost(ROOT, 'service'), reference: await startHost(reference, 'service') };
try {
  const tokens: Record<string, string> = {};
  for (const [name, host] of Object.entries(hosts)) {
    // The host answers once its insert transaction has committed, so no request is timed while the
    // picks are still being written.
    await host.ask({ op: 'flood', picks: OPEN_PICKS });
    tokens[name] = await login(host.url);
  }
  const figures: Record<string, number[]> = {};
  for (let run = 0; run < RUNS; run += 1) {
    for (const path of ['coupon', 'topwinners']) {
      for (const [name, host] of Object.entries(hosts)) {
        // Keys read like "coupon subject". Each run is awaited before the next starts, so the two
        // hosts are not under load together.
        (figures[`${path} ${name}`] ??= []).push(await p99(host, tokens[name]!, path));
      }
    }
  }
  console.log(`${OPEN_PICKS} open picks, 10 connections, ${SECONDS} s a run, median of ${RUNS} runs (p99 latency)`);
  let over = false;
  for (const path of ['coupon', 'topwinners']) {
    const subject = median(figures[`${path} subject`]!);
    const ref = median(figures[`${path} reference`]!);
    // Only this checkout is held to the goal, and one path over it is enough; exactly 20 ms still
    // passes.
    over ||= subject > GOAL_MS;
    console.log(`GET ${path}: ${subject.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms); reference ${ref.toFixed(1)} ms`);
  }
  for (const path of ['coupon', 'topwinners']) {
    console.log(`ratio GET ${path} p99 subject/reference: ${(median(figures[`${path} subject`]!) / median(figures[`${path} reference`]!)).toFixed(4)}`);
  }
  // Setting the code instead of calling process.exit lets the finally block stop both hosts first.
  process.exitCode = over ? 1 : 0;
} finally {
  await hosts.subject.stop();
  await hosts.reference.stop();
}
