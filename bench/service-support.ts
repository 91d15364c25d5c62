// Shared by the service benchmarks: the reference checkout, hosts in child processes, medians.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import autocannon from 'autocannon';

/**
 * Taken from this module's own directory, so the benchmarks can be started from any working
 * directory.
 */
export const ROOT = resolve(import.meta.dirname, '..');
/**
 * The reference checkout: SERVICE_BENCH_REFERENCE, or /tmp/zelvan-bench-reference. Make it with
 * `git worktree add /tmp/zelvan-bench-reference <commit>` and link node_modules into it.
 */
export const REFERENCE = resolve(process.env.SERVICE_BENCH_REFERENCE ?? '/tmp/zelvan-bench-reference');

export function referenceOrExit(): string {
  // Looks for the module a service host imports from its checkout. Without it the benchmark ends
  // with code 0, which counts as skipped rather than failed.
  if (!existsSync(resolve(REFERENCE, 'server', 'app.ts'))) {
    console.log(`no reference checkout at ${REFERENCE}; set SERVICE_BENCH_REFERENCE (see bench/service-support.ts)`);
    process.exit(0);
  }
  return REFERENCE;
}

export interface Host {
  url: string;
  /**
   * Ask one thing at a time: answers carry no id, so two overlapping calls would both resolve with
   * the first answer.
   */
  ask<T = Record<string, unknown>>(message: Record<string, unknown>): Promise<T>;
  stop(): Promise<void>;
}

/** Starts bench/service-host.ts for the checkout at `root`. */
export async function startHost(root: string, kind: 'service' | 'hub'): Promise<Host> {
  // The host script comes from this checkout even when `root` is the reference; only the server
  // modules it imports come from `root`. Both sides are thus driven by the same code.
  const child: ChildProcess = fork(resolve(ROOT, 'bench', 'service-host.ts'), [root, kind], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolveIt, reject) => {
      const onExit = (code: number | null) => reject(new Error(`host exited with ${code}`));
      // A child that dies before answering would otherwise leave the caller waiting forever. The
      // listener goes once a message arrives, so that listeners don't pile up over many asks.
      child.once('exit', onExit);
      child.once('message', (m) => {
        child.off('exit', onExit);
        const message = m as Record<string, unknown>;
        // The service host catches a failed operation and sends its text as `error`; here it
        // becomes a rejection for whoever asked.
        if (message.error) reject(new Error(String(message.error)));
        else resolveIt(message);
      });
    });
  const ready = await next();
  return {
    url: ready.url as string,
    async ask<T>(message: Record<string, unknown>) {
      const answer = next();
      child.send(message);
      return (await answer) as T;
    },
    async stop() {
      // Waits for the exit, not an answer: on 'stop' the host sends nothing and ends its own
      // process, which `ask` would report as an error.
      const exited = new Promise((r) => child.once('exit', r));
      child.send({ op: 'stop' });
      await exited;
    },
  };
}

export function median(values: readonly number[]): number {
  // Sorts a copy, as sort works in place and callers reuse their arrays. Without the comparator
  // numbers sort as text, 10 before 9.
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  // An even count averages the middle two: 1, 2, 4, 9 gives 3. An empty list gives NaN.
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export async function login(url: string): Promise<string> {
  const { createHash } = await import('node:crypto');
  const { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } = await import('../src/settings.ts');
  const answer = await fetch(`${url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      client_id: DEFAULT_CLIENT_ID,
      client_secret: DEFAULT_CLIENT_SECRET,
      scope: 'scope_secure',
      username: 'demo',
      password: createHash('md5').update('zelvan123').digest('hex'),
    }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

export const RUNS = Number(process.env.SERVICE_BENCH_RUNS ?? 5);

/** What a throughput run needs: the address, a token for reads, tokens to spread saves over, a save body. */
export interface LoadTarget {
  url: string;
  token: string;
  tokens: readonly string[];
  body: string;
}

/** Requests per second of `GET predictions` or `coupon/save` over 50 connections for `seconds`. */
export async function requestRate(target: LoadTarget, what: 'predictions' | 'save', seconds: number, label: string = what): Promise<number> {
  // Shared by all 50 connections, so successive requests take successive tokens whichever
  // connection sends them.
  let next = 0;
  const result = await autocannon({
    url: `${target.url}/v1/${what === 'save' ? 'coupon/save' : 'predictions'}`,
    connections: 50,
    duration: seconds,
    ...(what === 'save'
      ? {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: target.body,
          requests: [
            {
              // One account's daily cap would stop a single token's saves.
              setupRequest: (request: { headers: Record<string, string> }) => {
                // Wraps around: with 3000 tokens, the 3001st request uses the first again.
                // `tokens` must not be empty for saves.
                request.headers = { ...request.headers, authorization: `Bearer ${target.tokens[next++ % target.tokens.length]}` };
                return request;
              },
            },
          ],
        }
      : { headers: { authorization: `Bearer ${target.token}` } }),
  } as autocannon.Options);
  // Refused requests would count towards the rate as if they were work done.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${label}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}
