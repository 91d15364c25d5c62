// Serves the built client from dist/, or a Turkish placeholder page while there is no build.
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { NoQuery } from './content-routes.ts';
import fastifyStatic from '@fastify/static';

const PLACEHOLDER = `<!doctype html>
<html lang="tr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zelvan</title>
<style>body{font-family:system-ui,sans-serif;margin:0;display:grid;place-items:center;min-height:100vh;background:#066732;color:#fff;text-align:center}main{padding:24px;max-width:28rem}h1{margin:0 0 12px}code{background:rgba(0,0,0,.25);padding:2px 6px;border-radius:4px}</style>
</head>
<body><main><h1>Zelvan</h1><p>Tahmin servisi çalışıyor, ancak uygulama henüz derlenmemiş.</p><p>Uygulamayı derlemek için <code>npm run build</code> komutunu çalıştırın ve servisi yeniden başlatın.</p></main></body>
</html>`;

/** The privacy policy and terms that the sign-up form links to (the client's default privacy address). */
export const PRIVACY_PATH = '/gizlilik.html';
const PRIVACY = `<!doctype html>
<html lang="tr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zelvan – Gizlilik Politikası ve Kullanım Sözleşmesi</title>
<style>body{font-family:system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:24px;line-height:1.5;color:#1b1b1b}h1{color:#066732;font-size:1.5rem}h2{font-size:1.1rem;margin-top:1.5em}</style>
</head>
<body><main>
<h1>Gizlilik Politikası ve Kullanım Sözleşmesi</h1>
<h2>Hangi bilgileri saklıyoruz?</h2>
<p>Kayıt olurken verdiğiniz ad, soyad, kullanıcı adı, e-posta adresi ve isteğe bağlı olarak telefon numarası, doğum tarihi ve cinsiyet bilgileriniz ile puan bakiyeniz, kuponlarınız ve profil resminiz hesabınızla birlikte saklanır. Şifreniz hiçbir zaman açık olarak saklanmaz.</p>
<h2>Bilgilerinizi nasıl kullanıyoruz?</h2>
<p>Bilgileriniz yalnızca hesabınızı işletmek, kuponlarınızı ve haftalık sıralamayı göstermek için kullanılır. Sıralamada yalnızca adınız, soyadınız ve profil resminiz görünür. Bilgileriniz üçüncü kişilerle paylaşılmaz.</p>
<h2>Kullanım koşulları</h2>
<p>Zelvan bir eğlence ve bilgi uygulamasıdır. Tahminler kesinlik taşımaz; puanlar gerçek para değildir ve paraya çevrilemez. Uygulamayı kullanarak bu koşulları kabul etmiş olursunuz.</p>
</main></body>
</html>`;

/**
 * The build names the files under assets/ by their content, so a name never gets other content:
 * they may be kept for good. Pages are checked at every load, so a new build is seen at once; the
 * other files (pictures, icons, the manifest) are kept for an hour.
 */
function cacheHeaders(root: string): (reply: FastifyReply, path: string) => void {
  return (reply, path) => {
    // A compressed copy is kept as long as the file it was made from.
    const file = relative(root, path).replace(/\.(br|gz)$/, '');
    const policy = file.startsWith(`assets${sep}`)
      ? 'public, max-age=31536000, immutable'
      : file.endsWith('.html')
        ? 'no-cache'
        : 'public, max-age=3600';
    reply.header('cache-control', policy);
  };
}

export const staticClient: FastifyPluginAsyncTypebox<{ distDir?: string }> = async (app, { distDir }) => {
  app.get(PRIVACY_PATH, { schema: NoQuery }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));
  const root = resolve(distDir ?? 'dist');
  if (existsSync(join(root, 'index.html'))) {
    // The build writes a .br and a .gz beside each text file: those are sent as they are, and the
    // service's own compression leaves a response alone once it carries an encoding.
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // A list: with compressed copies the plugin finds the page for "/" only in a list.
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      setHeaders: cacheHeaders(root),
    });
  } else {
    app.get('/', { schema: NoQuery }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER));
  }
  app.setNotFoundHandler((_request, reply) => reply.status(404).type('text/plain; charset=utf-8').send('Sayfa bulunamadı.'));
};
