// The simulator's pushes and the database agree: a device that follows the pushes with the app's own
// store holds what a fresh GET matches returns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ApiSupport } from '../src/api/api-support.ts';
import type { LiveEvent } from '../src/api/records.ts';
import { MatchFilters } from '../src/core/match-filters.ts';
import { MatchesService } from '../src/core/matches-service.ts';
import { DEFAULT_PUSH_APP_ID, DEFAULT_PUSH_CLIENT_KEY } from '../src/settings.ts';
import { createPushMessageHandler } from '../src/shell/push-handling.ts';
import { startServer, type RunningServer } from './app.ts';
import type { LiveHandles } from './live.ts';
import { CLIENT, md5 } from './test-support.ts';

/**
 * beforeAll fills these once and both tests share them. The second test therefore runs on the
 * database the first one has played through, and anything a test changes on the live handles has
 * to be put back.
 */
let server: RunningServer;
let live: LiveHandles;
let dataDir: string;
let token: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zelvan-live-'));
  // Port 0 lets the system pick a free port, so the address is read from server.url afterwards.
  server = await startServer({ port: 0, dataDir });
  live = server.live;
  // The test plays the minutes itself.
  live.simulator.stop();
  const login = await fetch(`${server.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ...CLIENT,
      scope: 'scope_secure',
      username: 'demo',
      password: md5('zelvan123'),
    }),
  });
  token = ((await login.json()) as { access_token: string }).access_token;
});

afterAll(async () => {
  // The server is closed before its data directory is removed, so nothing is still writing there.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function getMatches(): Promise<LiveEvent[]> {
  const res = await fetch(`${server.url}/v1/matches`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: LiveEvent[] }).data;
}

/** A device: a socket on the hub whose messages go through the app's handler into the app's store. */
async function device(store: MatchesService) {
  // Replaces only the first "http", so an http address becomes ws and an https one would become
  // wss.
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/push`);
  const notices: unknown[] = [];
  const handle = createPushMessageHandler({ showNotification: (m) => notices.push(m) }, () => store);
  // Counts pushed messages only; the replies to init and subscribe go to answers, so they never
  // disturb the totals that settle waits for.
  let received = 0;
  const answers: Record<string, unknown>[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (frame.op === 'message') {
      received += 1;
      handle(frame.message);
    } else answers.push(frame);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  // A reply is recognised only by answers growing, not by an id, so asks must run one after
  // another; two at once could take each other's reply.
  const ask = async (frame: object) => {
    const before = answers.length;
    socket.send(JSON.stringify(frame));
    while (answers.length === before) await new Promise((r) => setTimeout(r, 5));
    return answers.at(-1)!;
  };
  // Both replies are awaited before device returns, so the subscription stands before a test
  // publishes anything.
  expect(await ask({ op: 'init', appId: DEFAULT_PUSH_APP_ID, clientKey: DEFAULT_PUSH_CLIENT_KEY })).toMatchObject({ ok: true });
  expect(await ask({ op: 'subscribe', channel: 'develop' })).toMatchObject({ ok: true });
  return {
    notices,
    close: () => socket.close(),
    /** Waits until `n` messages in all have arrived. */
    async settle(n: number) {
      const until = Date.now() + 5000;
      // n is a total since the socket opened, not a further n. A lost message ends the wait after
      // 5 seconds, and it then shows as a wrong count instead of a hang.
      while (received < n && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
      expect(received).toBe(n);
    },
  };
}

/**
 * Pairs the two states of each match in the fresh list. String and Number level out the types a
 * push may leave in the store, and the score object is joined to the store's text form, 7 and 7
 * giving "7-7".
 */
function view(events: LiveEvent[], store: MatchesService) {
  return events.flatMap((e) =>
    e.titles.flatMap((t) =>
      t.matches.map((m) => {
        // A match that the refresh lists but the store lacks throws on the next lines, which fails
        // the test.
        const held = store.get(m.id)!;
        return {
          fromPushes: { id: m.id, gametime: String(held.gametime), status: Number(held.status), scores: held.scores },
          fromRefresh: { id: m.id, gametime: String(m.gametime), status: m.status, scores: `${m.score.home}-${m.score.away}` },
        };
      }),
    ),
  );
}

describe('live scores on the stand-in service', () => {
  it('a device that follows the pushes shows what a refresh shows', async () => {
    const store = new MatchesService({ findRow: () => undefined, laidOutRows: () => [] }, new MatchFilters(new ApiSupport()));
    // Pushes are applied on top of this first list. The simulator is stopped, so no match moves
    // between the fetch and the subscription.
    store.set(await getMatches());
    const phone = await device(store);
    // Count what the hub sends, so the test knows when the device has it all.
    let sent = 0;
    // bind keeps the hub as the receiver once the method is called through a plain variable.
    // startLive hands out the same hub object it was given, so a sender that looks publish up at
    // each call, as its default one does, goes through the counting wrapper.
    const publish = live.hub.publish.bind(live.hub);
    live.hub.publish = (channel, message) => {
      const n = publish(channel, message);
      sent += n;
      return n;
    };
    try {
      for (let minute = 0; minute < 120; minute += 1) await live.simulator.step();
      // Comes after the last step so that no later minute can move the 7-7 that the final check
      // looks for.
      await live.simulator.emitUpdate(store.matches.find((g) => g.title)!.title!.matches[0]!.id, { home: 7, away: 7 });
      await phone.settle(sent);
    } finally {
      // The hub outlives this test, so its own publish is put back even when a step or the wait
      // fails.
      live.hub.publish = publish;
    }
    // This and the row count below keep the comparison from passing on two empty or untouched
    // lists.
    expect(sent).toBeGreaterThan(120);
    const rows = view(await getMatches(), store);
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.map((r) => r.fromPushes)).toEqual(rows.map((r) => r.fromRefresh));
    // The play moved something: some scores differ from a fresh seed's.
    expect(rows.some((r) => r.fromRefresh.scores === '7-7')).toBe(true);
    phone.close();
  });

  it('a notification for every user is stored and sent as a plain notice', async () => {
    const store = new MatchesService({ findRow: () => undefined, laidOutRows: () => [] }, new MatchFilters(new ApiSupport()));
    const phone = await device(store);
    await live.announce({ title: 'Yeni kupon hazır', html: '<p>Günün sürpriz kuponu hazır.</p>' });
    // With the simulator stopped, the announcement is the one message this new device gets.
    await phone.settle(1);
    // announce pushes only the title as alert; the html stays in the stored row, which the request
    // below reads back for the demo user although it was inserted without a user id.
    expect(phone.notices).toEqual([{ alert: 'Yeni kupon hazır' }]);
    const res = await fetch(`${server.url}/v1/notification`, { headers: { authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { data: { title: string }[] };
    expect(body.data[0]!.title).toBe('Yeni kupon hazır');
    phone.close();
  });
});
