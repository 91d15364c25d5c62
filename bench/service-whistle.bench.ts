// The final whistle of a match with 400,000 open picks while another client sends one request
// after another: the longest gap between two answers of that stream, from the whistle until its
// coupons are settled. This checkout beside the reference commit, interleaved, medians of RUNS.
// Goal: no gap over 50 ms. Loopback only; about a minute.
import { Agent, request } from 'node:http';
import { login, median, referenceOrExit, ROOT, RUNS, startHost, type Host } from './service-support.ts';

const PICKS = 400_000;
const GOAL_MS = 50;

/** GET /v1/user on one kept-alive connection, one after another, until `stop` is set. */
function stream(url: string, token: string, state: { stop: boolean }): Promise<number[]> {
  const { hostname, port } = new URL(url);
  const done: number[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return new Promise((resolve, reject) => {
    const once = () => {
      const r = request({ hostname, port, path: '/v1/user', agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
        res.resume();
        res.on('end', () => {
          done.push(performance.now());
          if (state.stop) {
            agent.destroy();
            resolve(done);
          } else once();
        });
      });
      r.on('error', reject);
      r.end();
    };
    once();
  });
}

async function longestGap(host: Host, token: string): Promise<{ gap: number; settleMs: number }> {
  const state = { stop: false };
  const answers = stream(host.url, token, state);
  // Let the stream settle into its pace before the whistle.
  await new Promise((r) => setTimeout(r, 300));
  const whistle = performance.now();
  const { ms } = await host.ask<{ ms: number }>({ op: 'whistle' });
  await new Promise((r) => setTimeout(r, 200));
  state.stop = true;
  const times = (await answers).filter((t) => t >= whistle - 50);
  let gap = 0;
  for (let i = 1; i < times.length; i += 1) gap = Math.max(gap, times[i]! - times[i - 1]!);
  // The stream's first answer after the whistle counts from the whistle itself.
  if (times.length > 0) gap = Math.max(gap, times.find((t) => t >= whistle)! - whistle);
  await host.ask({ op: 'reopen' });
  return { gap, settleMs: ms };
}

const reference = referenceOrExit();
const hosts = { subject: await startHost(ROOT, 'service'), reference: await startHost(reference, 'service') };
try {
  const tokens: Record<string, string> = {};
  for (const [name, host] of Object.entries(hosts)) {
    await host.ask({ op: 'flood-one-match', picks: PICKS });
    tokens[name] = await login(host.url);
  }
  const gaps: Record<string, number[]> = { subject: [], reference: [] };
  const settle: Record<string, number[]> = { subject: [], reference: [] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, host] of Object.entries(hosts)) {
      const r = await longestGap(host, tokens[name]!);
      gaps[name]!.push(r.gap);
      settle[name]!.push(r.settleMs);
    }
  }
  const subject = median(gaps.subject!);
  const ref = median(gaps.reference!);
  console.log(`${PICKS} open picks on one match, median of ${RUNS} whistles`);
  console.log(`longest gap of the request stream: ${subject.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms), worst run ${Math.max(...gaps.subject!).toFixed(1)} ms; reference ${ref.toFixed(1)} ms`);
  console.log(`whistle to settled: ${median(settle.subject!).toFixed(0)} ms; reference ${median(settle.reference!).toFixed(0)} ms`);
  console.log(`ratio longest gap subject/reference: ${(subject / ref).toFixed(4)}`);
  process.exitCode = subject > GOAL_MS ? 1 : 0;
} finally {
  await hosts.subject.stop();
  await hosts.reference.stop();
}
