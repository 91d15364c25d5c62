// Pictures under /assets/: the service's own artwork (media/, prize/) and uploaded profile pictures
// (uploads/). Only names of the expected form are looked up; nothing else reaches the disk.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { avatarPicture, newsPicture, notificationPicture, prizePicture } from './artwork.ts';
import type { ServiceContext } from './context.ts';
import { DEMO_USERNAME, DEMO_USERS, NEWS, NOTIFICATIONS, PRIZE_IMAGE } from './demo-data.ts';

export const UPLOAD_DIR = 'uploads';
/**
 * The anchors and the lower-case hex set admit no slash and no second dot, so a name that passes
 * stays directly inside the upload folder when it is joined to a path.
 */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;

/**
 * Initials and picture index by avatar name. Demo users count from 1, so the third of them shares
 * index 3 with `yeni`. The spread comes last: a demo user named like an entry above would replace
 * it.
 */
const AVATARS: Record<string, [string, number]> = {
  [DEMO_USERNAME]: ['DZ', 0],
  yeni: ['Z', 3],
  ...Object.fromEntries(DEMO_USERS.map((u, i) => [u.username, [u.initials, i + 1] as [string, number]])),
};

/** The artwork called `name`, or undefined. */
export function mediaPicture(name: string): string | undefined {
  let m = /^haber-(\d{1,2})(-ic)?\.svg$/.exec(name);
  if (m) {
    const index = Number(m[1]) - 1;
    const news = NEWS[index];
    // File names count from 1 and the array from 0: `haber-2.svg` draws index 1 with the label,
    // `haber-2-ic.svg` draws index 4 with the image text. `haber-0.svg` looks up -1, finds nothing
    // and yields undefined.
    return news && newsPicture(m[2] ? index + 3 : index, news.sport, m[2] ? news.imageAlt : news.label);
  }
  m = /^bildirim-(\d{1,2})\.svg$/.exec(name);
  if (m) {
    const seed = NOTIFICATIONS[Number(m[1]) - 1];
    // A notification without a banner has no picture, even when its number exists.
    return seed?.banner ? notificationPicture(Number(m[1]), seed.banner) : undefined;
  }
  m = /^avatar-([a-z]+)\.svg$/.exec(name);
  // `constructor` also fits the pattern; the own-key check keeps such inherited properties from
  // being unpacked as an entry.
  if (m && Object.hasOwn(AVATARS, m[1]!)) {
    const [initials, index] = AVATARS[m[1]!]!;
    return avatarPicture(initials, index);
  }
  return undefined;
}

/**
 * An SVG opened by its own address is a document, so the policy blocks scripts and outside loads
 * and leaves just inline styles, for the drawing itself.
 */
function sendSvg(reply: FastifyReply, body: string) {
  return reply
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('X-Content-Type-Options', 'nosniff')
    .type('image/svg+xml; charset=utf-8')
    .send(body);
}

const notFound = (reply: FastifyReply) => reply.status(404).type('text/plain; charset=utf-8').send('Resim bulunamadı.');

const Name = { params: Type.Object({ name: Type.String() }) };

export const assetRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get('/assets/media/:name', { schema: Name }, async (request, reply) => {
    const picture = mediaPicture(request.params.name);
    return picture ? sendSvg(reply, picture) : notFound(reply);
  });

  app.get('/assets/prize/:name', { schema: Name }, async (request, reply) =>
    request.params.name === PRIZE_IMAGE ? sendSvg(reply, prizePicture()) : notFound(reply),
  );

  app.get('/assets/uploads/:name', { schema: Name }, async (request, reply) => {
    const { name } = request.params;
    // Tested before the name reaches the query or the path.
    if (!UPLOAD_NAME.test(name)) return notFound(reply);
    try {
      const row = await ctx.store.get<{ data: Buffer }>('SELECT data FROM uploads WHERE name = ?', [name]);
      // Pictures uploaded before they moved into the database are files under DATA_DIR.
      const data = row ? Buffer.from(row.data) : await readFile(join(ctx.dataDir, UPLOAD_DIR, name));
      return reply
        .header('Cache-Control', 'public, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .type('image/jpeg')
        .send(data);
    } catch {
      // A missing file and a failed query both end here, so either one is answered with 404.
      return notFound(reply);
    }
  });
};
