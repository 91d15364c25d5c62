/*
 * Builds a small dist directory, compresses it with the build's own script and requests it through
 * a Fastify app that also compresses answers on the fly. Comparing the raw bytes with the files on
 * disk tells a copy made by the build from one made during the request. The files must be written
 * and compressed before the static client is registered, since it looks for index.html at that
 * point.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import compress from '@fastify/compress';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { staticClient } from './static-client.ts';

describe('the built client, served precompressed', () => {
  const dist = mkdtempSync(join(tmpdir(), 'zelvan-dist-'));
  // Page and script are both well over the 1024-byte threshold, so the on-the-fly compression
  // would take them if they arrived without an encoding.
  const page = `<!doctype html><html lang="tr"><body>${'Zelvan '.repeat(400)}</body></html>`;
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `satır ${i}`))};`;
  const app = Fastify({ logger: false });

  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-abc.js'), script);
    // At 10 bytes this file is below the threshold, so a br answer for it can only come from the
    // copy on disk.
    writeFileSync(join(dist, 'assets', 'tiny.js'), 'export {};');
    precompressDir(dist);
    // The service compresses other answers on the fly; the build's copies must pass through untouched.
    await app.register(compress, { global: true, threshold: 1024 });
    await app.register(staticClient, { distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['br', 'gzip'] as const)('sends the build\'s %s copy of a script, kept for good, and of the page at "/", checked every load', async (encoding) => {
    const js = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': encoding } });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-encoding']).toBe(encoding);
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(js.headers['content-type']).toMatch(/javascript/);
    // The header says gzip but the file beside the original ends in .gz.
    const ext = encoding === 'br' ? 'br' : 'gz';
    expect(js.rawPayload.equals(readFileSync(join(dist, 'assets', `index-abc.js.${ext}`)))).toBe(true);
    const root = await app.inject({ url: '/', headers: { 'accept-encoding': encoding } });
    // The page keeps its name from build to build, so unlike the script it must not be cached
    // without a check.
    expect([root.statusCode, root.headers['content-encoding'], root.headers['cache-control']]).toEqual([200, encoding, 'no-cache']);
    expect(root.headers['content-type']).toMatch(/text\/html/);
  });

  it('sends the plain file to a client that takes no encoding, and a small file from its copy too', async () => {
    // The identity encoding rules out both copies, so the body must equal the source text.
    const plain = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    const tiny = await app.inject({ url: '/assets/tiny.js', headers: { 'accept-encoding': 'br' } });
    expect(tiny.headers['content-encoding']).toBe('br');
    expect(tiny.rawPayload.equals(readFileSync(join(dist, 'assets', 'tiny.js.br')))).toBe(true);
  });
});
