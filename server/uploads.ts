// user/profile-picture: one JPEG file part named "profile_picture", at most 2 MB, stored in the
// database (so that every instance serves it) with a name the service chooses.
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { getUser, lockAccount } from './accounts.ts';
import { UPLOAD_DIR, UPLOAD_NAME } from './assets.ts';
import { assetUrl, originOf, type ServiceContext } from './context.ts';
import { ApiFailure, badRequest } from './errors.ts';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const FIELD = 'profile_picture';

const tooLarge = () => new ApiFailure(413, 'file_too_large', 'Resim en fazla 2 MB olabilir.');
const notJpeg = () => new ApiFailure(415, 'unsupported_media_type', 'Yalnızca JPEG biçiminde resim yükleyebilirsiniz.');

/** JPEG files start with the SOI marker followed by another marker. */
const isJpeg = (data: Buffer) => data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;

// The multipart body is read part by part below, within the limits given to the parser.
export const uploadRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 50 },
    throwFileSizeLimit: true,
  });

  app.post('/user/profile-picture', async (request) => {
    if (!request.isMultipart()) throw new ApiFailure(415, 'unsupported_media_type', 'Resim multipart/form-data olarak gönderilmeli.');
    let data: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== FIELD || data) {
          part.file.resume();
          throw badRequest('Tek bir "profile_picture" resmi gönderilmeli.');
        }
        data = await part.toBuffer();
      }
    } catch (error) {
      if (error instanceof ApiFailure) throw error;
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      if (code === 'FST_FILES_LIMIT') throw badRequest('Tek bir "profile_picture" resmi gönderilmeli.');
      throw badRequest('Yükleme okunamadı. Lütfen tekrar deneyin.');
    }
    if (!data) throw badRequest('Yüklenecek "profile_picture" resmi bulunamadı.');
    if (!isJpeg(data)) throw notJpeg();

    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const picture = await ctx.store.transaction(async (tx) => {
      await lockAccount(tx, request.userId);
      const previous = (await getUser(tx, request.userId)).picture;
      await tx.run('INSERT INTO uploads (name, data, created_at) VALUES (?, ?, ?)', [name, data, ctx.now()]);
      await tx.run('UPDATE users SET picture = ? WHERE id = ?', [`${UPLOAD_DIR}/${name}`, request.userId]);
      const old = previous.startsWith(`${UPLOAD_DIR}/`) ? previous.slice(UPLOAD_DIR.length + 1) : '';
      if (UPLOAD_NAME.test(old)) await tx.run('DELETE FROM uploads WHERE name = ?', [old]);
      return old;
    });
    // A picture uploaded before they moved into the database is a file under DATA_DIR.
    if (UPLOAD_NAME.test(picture)) await rm(join(ctx.dataDir, UPLOAD_DIR, picture), { force: true });
    return { url: assetUrl(originOf(ctx, request), `${UPLOAD_DIR}/${name}`) };
  });
};
