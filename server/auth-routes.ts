// auth/login, auth/register and auth/forgot: the only endpoints reachable without a bearer token.
import type { FastifyInstance } from 'fastify';
import { findUserByName, hashPassword, issueToken, sameSecret, userProfile, verifyPassword } from './accounts.ts';
import { originOf, type ServiceContext } from './context.ts';
import { ApiFailure, badRequest, recordBody, type Json } from './errors.ts';
import { parseApiTime } from './time.ts';

const DIGEST = /^[0-9a-f]{32}$/;
const USERNAME = /^[\p{L}\p{N}._-]{3,30}$/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const PHONE = /^\+?[0-9 ()-]{7,20}$/;
/** New accounts start with enough points to play a first coupon. */
export const STARTING_POINTS = 20;
export const DEFAULT_PICTURE = 'media/avatar-yeni.svg';

const invalidLogin = () =>
  new ApiFailure(400, 'invalid_grant', 'Kullanıcı adı veya şifre hatalı.\nLütfen bilgilerinizi kontrol edip tekrar deneyin.');

function checkClient(ctx: ServiceContext, body: Json): void {
  // Both comparisons always run, so the answer's timing tells nothing about which one failed.
  const idOk = sameSecret(body.client_id, ctx.clientId);
  const secretOk = sameSecret(body.client_secret, ctx.clientSecret);
  if (!idOk || !secretOk) throw new ApiFailure(401, 'invalid_client', 'Uygulama doğrulanamadı. Lütfen uygulamayı güncelleyin.');
}

function sessionAnswer(ctx: ServiceContext, userId: number, origin: string) {
  const { token, expiresIn } = issueToken(ctx.db, userId, ctx.now(), ctx.tokenTtlSeconds);
  return { access_token: token, token_type: 'bearer', expires_in: expiresIn, user: userProfile(ctx.db, userId, origin) };
}

/** Every problem of a registration body, one Turkish line each. */
function registrationProblems(ctx: ServiceContext, body: Json): string[] {
  const problems: string[] = [];
  const text = (field: string) => {
    const value = body[field];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value.trim() : undefined;
  };
  const firstName = text('first_name');
  const lastName = text('last_name');
  const email = text('email');
  const username = text('username');
  const phone = text('phone');
  if (!firstName || firstName.length > 60) problems.push('Ad alanı boş bırakılamaz (en fazla 60 karakter).');
  if (!lastName || lastName.length > 60) problems.push('Soyad alanı boş bırakılamaz (en fazla 60 karakter).');
  if (email === undefined || !EMAIL.test(email) || email.length > 254) problems.push('Geçerli bir e-posta adresi girin.');
  else if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) problems.push('Bu e-posta adresiyle kayıtlı bir hesap zaten var.');
  if (username === undefined || !USERNAME.test(username)) {
    problems.push('Kullanıcı adı 3-30 karakter olmalı; harf, rakam, nokta, tire ve alt çizgi içerebilir.');
  } else if (findUserByName(ctx.db, username)) problems.push('Bu kullanıcı adı zaten alınmış.');
  const password = body.password;
  if (password === undefined || password === '') problems.push('Şifre boş bırakılamaz.');
  else if (typeof password !== 'string' || !DIGEST.test(password)) problems.push('Şifre geçersiz.');
  else if (body.password_confirm !== password) problems.push('Şifreler birbiriyle uyuşmuyor.');
  if (phone === undefined || (phone !== '' && !PHONE.test(phone))) problems.push('Telefon numarası geçersiz.');
  if (body.birthday !== undefined && body.birthday !== null) {
    const birthday = parseApiTime(body.birthday);
    if (!birthday || birthday.ms > ctx.now()) problems.push('Doğum tarihi geçersiz.');
  }
  if (body.gender !== undefined && body.gender !== null && body.gender !== 'M' && body.gender !== 'F') {
    problems.push('Cinsiyet geçersiz.');
  }
  return problems;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/auth/login', async (request) => {
    const body = recordBody(request.body);
    checkClient(ctx, body);
    const { username, password, scope } = body;
    if (typeof username !== 'string' || typeof password !== 'string' || (scope !== undefined && typeof scope !== 'string')) {
      throw badRequest('Kullanıcı adı ve şifre gönderilmeli.');
    }
    const user = username.length <= 60 ? findUserByName(ctx.db, username.trim()) : undefined;
    const ok = DIGEST.test(password) && (await verifyPassword(password, user?.password_hash));
    if (!user || !ok) throw invalidLogin();
    return sessionAnswer(ctx, user.id, originOf(ctx, request));
  });

  app.post('/auth/register', async (request) => {
    const body = recordBody(request.body);
    checkClient(ctx, body);
    const problems = registrationProblems(ctx, body);
    if (problems.length > 0) throw badRequest(problems.join('\n'), 'invalid_registration');
    const passwordHash = await hashPassword(body.password as string);
    const field = (name: string) => {
      const value = typeof body[name] === 'string' ? (body[name] as string).trim() : '';
      return value === '' ? null : value;
    };
    let userId: number;
    try {
      userId = Number(
        ctx.db
          .prepare(
            `INSERT INTO users (username, email, password_hash, first_name, last_name, phone, birthday, gender, picture, gold_point, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            field('username'),
            field('email'),
            passwordHash,
            field('first_name'),
            field('last_name'),
            field('phone'),
            field('birthday'),
            field('gender'),
            DEFAULT_PICTURE,
            STARTING_POINTS,
            ctx.now(),
          ).lastInsertRowid,
      );
    } catch (error) {
      // Two registrations of one name at the same time: the second loses at the UNIQUE index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw badRequest('Bu kullanıcı adı veya e-posta adresi zaten kullanılıyor.', 'invalid_registration');
      }
      throw error;
    }
    return sessionAnswer(ctx, userId, originOf(ctx, request));
  });

  app.post('/auth/forgot', async (request) => {
    const body = recordBody(request.body);
    const username = body.username;
    if (typeof username !== 'string' || username.trim() === '' || username.length > 60) {
      throw badRequest('Kullanıcı adını girin ve tekrar deneyin.');
    }
    // The answer is the same whether the account exists or not, so it reveals no user names.
    const user = findUserByName(ctx.db, username.trim());
    if (user) ctx.db.prepare('INSERT INTO password_resets (user_id, requested_at) VALUES (?, ?)').run(user.id, ctx.now());
    return { message: 'Şifre sıfırlama isteğiniz alındı.' };
  });
}
