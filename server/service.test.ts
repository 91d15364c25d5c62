// The service as a whole: security headers, refusals of odd paths, the database settings, and
// statements prepared once rather than per request.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './db.ts';
import { startTestService, TEST_ENGINE, type TestService } from './test-support.ts';

let t: TestService;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zelvan-dist-'));
  // The page has to exist before the service starts: the static client looks for index.html once,
  // while it is being registered, and otherwise serves its placeholder.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zelvan</title>');
  t = await startTestService({ distDir: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each([
    ['the client page', '/'],
    ['an API answer', '/v1/news'],
  ])('keep %s out of frames and its scripts to its own origin', async (_case, path) => {
    const answer = await t.fetch(path);
    const csp = answer.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // The [^;]* part stops at the end of the directive, so an unsafe-inline in another directive
    // does not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('odd paths', () => {
  it('answer a traversal attempt with a refusal that says what it is', async () => {
    // %5c is an encoded backslash, so the URL parser sees one ordinary segment and leaves the dots
    // alone; a plain ../ would be collapsed before the request was sent.
    const answer = await t.fetch('/x/..%5c..%5czelvan.sqlite3');
    expect(answer.status).toBe(403);
    const body = await answer.json();
    expect(body).toEqual({ error: 'forbidden', error_description: 'Bu adrese erişim izni yok.' });
  });
});

describe('the database', () => {
  it.skipIf(TEST_ENGINE !== 'sqlite')('runs with the same synchronous setting on its first and later starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvan-db-'));
    try {
      // Both rounds open the same directory: the first creates the database, the second finds it
      // there. Each must close its handle before the next start.
      const settings = [0, 1].map(() => {
        const db = openDatabase(dir);
        const value = db.pragma('synchronous', { simple: true });
        db.close();
        return value;
      });
      // 1 is NORMAL.
      expect(settings).toEqual([1, 1]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prepares no statement per request once each route has run', async () => {
    const token = await t.login();
    const routes = ['user', 'news', 'notification', 'coupon', 'topwinners', 'predictions', 'matches', 'coupon/suprise-info'];
    // The first round lets each route prepare what it needs; the 200 shows that the route was not
    // refused. Only then is the count taken.
    for (const path of routes) expect((await t.call('GET', path, { token })).status).toBe(200);
    const { store } = t.service;
    const before = store.statementCount();
    // The spy also catches statements prepared directly on the connection; without a SQLite handle
    // only the count is compared.
    const prepare = store.sqlite ? vi.spyOn(store.sqlite, 'prepare') : undefined;
    try {
      for (const path of routes) await t.call('GET', path, { token });
      expect(store.statementCount()).toBe(before);
      if (prepare) expect(prepare).not.toHaveBeenCalled();
    } finally {
      // The service is shared by the whole file, so the spy must come off even when an expectation
      // fails.
      prepare?.mockRestore();
    }
  });
});
