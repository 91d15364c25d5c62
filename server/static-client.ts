// Serves the built client from dist/, or a Turkish placeholder page while there is no build.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const PLACEHOLDER = `<!doctype html>
<html lang="tr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zelvan</title>
<style>body{font-family:system-ui,sans-serif;margin:0;display:grid;place-items:center;min-height:100vh;background:#066732;color:#fff;text-align:center}main{padding:24px;max-width:28rem}h1{margin:0 0 12px}code{background:rgba(0,0,0,.25);padding:2px 6px;border-radius:4px}</style>
</head>
<body><main><h1>Zelvan</h1><p>Tahmin servisi çalışıyor, ancak uygulama henüz derlenmemiş.</p><p>Uygulamayı derlemek için <code>npm run build</code> komutunu çalıştırın ve servisi yeniden başlatın.</p></main></body>
</html>`;

export async function registerClient(app: FastifyInstance, distDir?: string): Promise<void> {
  const root = resolve(distDir ?? 'dist');
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html', wildcard: true });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER));
  }
  app.setNotFoundHandler((_request, reply) => reply.status(404).type('text/plain; charset=utf-8').send('Sayfa bulunamadı.'));
}
