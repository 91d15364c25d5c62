// Requests per second of GET predictions and POST coupon/save at 50 connections, this checkout
// beside the reference commit, runs interleaved, medians of RUNS. The saves rotate over many
// accounts, each far below the daily coupon cap. Goal: within noise of the reference.
// Loopback only; about a minute and a half.
import { login, median, referenceOrExit, requestRate, ROOT, RUNS, startHost, type Host } from './service-support.ts';

const SECONDS = Number(process.env.SERVICE_BENCH_SECONDS ?? 4);
const ACCOUNTS = 3000;

interface Prepared {
  host: Host;
  token: string;
  tokens: string[];
  body: string;
}

async function prepare(host: Host): Promise<Prepared> {
  const token = await login(host.url);
  const { tokens } = await host.ask<{ tokens: string[] }>({ op: 'users', picks: ACCOUNTS });
  const list = (await (await fetch(`${host.url}/v1/predictions`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    data: { date: string; betcode: string; home_team: { name: string }; away_team: { name: string }; prediction: { id: number; match_id: number; rate: string } }[];
  };
  // The four latest kick-offs, which do not start during the run.
  const items = list.data.slice(-4).map((p) => ({ id: p.prediction.id, match_id: p.prediction.match_id, rate: p.prediction.rate, betCode: p.betcode }));
  return { host, token, tokens, body: JSON.stringify({ items, fold: 3, played: false }) };
}

const reference = referenceOrExit();
const hosts = { subject: await startHost(ROOT, 'service'), reference: await startHost(reference, 'service') };
try {
  const prepared = { subject: await prepare(hosts.subject), reference: await prepare(hosts.reference) };
  const figures: Record<string, number[]> = {};
  for (let run = 0; run < RUNS; run += 1) {
    for (const what of ['predictions', 'save'] as const) {
      // Alternate which one goes first, so that neither always meets a warmer machine.
      const order = run % 2 === 0 ? (['subject', 'reference'] as const) : (['reference', 'subject'] as const);
      for (const name of order) (figures[`${what} ${name}`] ??= []).push(await requestRate({ ...prepared[name], url: prepared[name].host.url }, what, SECONDS));
    }
  }
  console.log(`50 connections, ${SECONDS} s a run, median of ${RUNS} runs (requests per second)`);
  for (const what of ['predictions', 'save'] as const) {
    const s = figures[`${what} subject`]!;
    const r = figures[`${what} reference`]!;
    const spread = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
    console.log(`${what === 'save' ? 'POST coupon/save' : 'GET predictions'}: ${median(s).toFixed(0)} (runs ${spread(s)}); reference ${median(r).toFixed(0)} (runs ${spread(r)})`);
  }
  for (const what of ['predictions', 'save'] as const) {
    console.log(`ratio ${what} subject/reference: ${(median(figures[`${what} subject`]!) / median(figures[`${what} reference`]!)).toFixed(3)}`);
  }
} finally {
  await hosts.subject.stop();
  await hosts.reference.stop();
}
