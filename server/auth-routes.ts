// auth/login, auth/register and auth/forgot: the only endpoints reachable without a bearer token.
// Each is limited per address, and sign-in also per account (only failed attempts count there).
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { findUserByName, hashPassword, issueToken, sameSecret, userProfile, verifyPassword } from './accounts.ts';
import { originOf, type ServiceContext } from './context.ts';
import { ApiFailure, badRequest } from './errors.ts';
import type { Limits } from './limits.ts';
import { tooManyAttempts } from './limits.ts';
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
const invalidClient = () => new ApiFailure(401, 'invalid_client', 'Uygulama doğrulanamadı. Lütfen uygulamayı güncelleyin.');

// Client credentials come first, so a request from an unknown app is told so before anything else.
const Client = {
  client_id: Type.Optional(Type.String({ maxLength: 200 })),
  client_secret: Type.Optional(Type.String({ maxLength: 200 })),
};
const clientRefusals = { client_id: invalidClient, client_secret: invalidClient };

const LoginBody = Type.Object({
  ...Client,
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
  scope: Type.Optional(Type.String({ maxLength: 200 })),
});

// Registration collects every problem of the form itself; the schema only fixes the JSON types.
const Text = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]));
const RegisterBody = Type.Object({
  ...Client,
  first_name: Text,
  last_name: Text,
  email: Text,
  username: Text,
  password: Text,
  password_confirm: Text,
  phone: Text,
  birthday: Text,
  gender: Text,
});
type Registration = Static<typeof RegisterBody>;

const registrationRefusal = (line: string) => () => badRequest(line, 'invalid_registration');
const REGISTRATION_LINES = {
  first_name: 'Ad alanı boş bırakılamaz (en fazla 60 karakter).',
  last_name: 'Soyad alanı boş bırakılamaz (en fazla 60 karakter).',
  email: 'Geçerli bir e-posta adresi girin.',
  username: 'Kullanıcı adı 3-30 karakter olmalı; harf, rakam, nokta, tire ve alt çizgi içerebilir.',
  password: 'Şifre geçersiz.',
  password_confirm: 'Şifreler birbiriyle uyuşmuyor.',
  phone: 'Telefon numarası geçersiz.',
  birthday: 'Doğum tarihi geçersiz.',
  gender: 'Cinsiyet geçersiz.',
};

const ForgotBody = Type.Object({ username: Type.String({ maxLength: 200 }) });

function checkClient(ctx: ServiceContext, body: { client_id?: string; client_secret?: string }): void {
  // Both comparisons always run, so the answer's timing tells nothing about which one failed.
  const idOk = sameSecret(body.client_id, ctx.clientId);
  const secretOk = sameSecret(body.client_secret, ctx.clientSecret);
  if (!idOk || !secretOk) throw invalidClient();
}

async function sessionAnswer(ctx: ServiceContext, userId: number, origin: string, maxTokens: number) {
  const { token, expiresIn } = await issueToken(ctx.store, userId, ctx.now(), ctx.tokenTtlSeconds, maxTokens);
  return { access_token: token, token_type: 'bearer', expires_in: expiresIn, user: await userProfile(ctx.store, userId, origin) };
}

/** Every problem of a registration body, one Turkish line each. */
async function registrationProblems(ctx: ServiceContext, body: Registration): Promise<string[]> {
  const problems: string[] = [];
  const text = (value: string | null | undefined) => (value ?? '').trim();
  const firstName = text(body.first_name);
  const lastName = text(body.last_name);
  const email = text(body.email);
  const username = text(body.username);
  const phone = text(body.phone);
  if (!firstName || firstName.length > 60) problems.push(REGISTRATION_LINES.first_name);
  if (!lastName || lastName.length > 60) problems.push(REGISTRATION_LINES.last_name);
  if (!EMAIL.test(email) || email.length > 254) problems.push(REGISTRATION_LINES.email);
  else if (await ctx.store.get('SELECT 1 AS taken FROM users WHERE email = ?', [email])) problems.push('Bu e-posta adresiyle kayıtlı bir hesap zaten var.');
  if (!USERNAME.test(username)) problems.push(REGISTRATION_LINES.username);
  else if (await findUserByName(ctx.store, username)) problems.push('Bu kullanıcı adı zaten alınmış.');
  const password = body.password;
  if (password === undefined || password === '') problems.push('Şifre boş bırakılamaz.');
  else if (password === null || !DIGEST.test(password)) problems.push(REGISTRATION_LINES.password);
  else if (body.password_confirm !== password) problems.push(REGISTRATION_LINES.password_confirm);
  if (phone !== '' && !PHONE.test(phone)) problems.push(REGISTRATION_LINES.phone);
  if (body.birthday !== undefined && body.birthday !== null) {
    const birthday = parseApiTime(body.birthday);
    if (!birthday || birthday.ms > ctx.now()) problems.push(REGISTRATION_LINES.birthday);
  }
  if (body.gender !== undefined && body.gender !== null && body.gender !== 'M' && body.gender !== 'F') {
    problems.push(REGISTRATION_LINES.gender);
  }
  return problems;
}

/**
 * The account a sign-in or reset names, as the per-account limits count it. Folded at least as far
 * as the database folds names when it looks them up: with Turkish rules "ILKER" and "ilker" would
 * be two counts for one account.
 */
const accountKey = (prefix: string) => (request: FastifyRequest) => {
  const name = (request.body as { username?: unknown } | undefined)?.username;
  return `${prefix}:${typeof name === 'string' ? name.trim().normalize('NFC').toLowerCase() : ''}`;
};

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext; limits: Limits }> = async (app, { ctx, limits }) => {
  const perAddress = (limit: { max: number; windowMs: number }) => ({ rateLimit: { max: limit.max, timeWindow: limit.windowMs } });
  const loginFailures = app.createRateLimit({
    max: limits.loginFailuresPerAccount.max,
    timeWindow: limits.loginFailuresPerAccount.windowMs,
    keyGenerator: accountKey('login'),
  });
  const resetsPerAccount = app.createRateLimit({
    max: limits.forgotPerAccount.max,
    timeWindow: limits.forgotPerAccount.windowMs,
    keyGenerator: accountKey('forgot'),
  });

  app.post(
    '/auth/login',
    {
      schema: { body: LoginBody },
      config: { ...perAddress(limits.loginPerAddress), refusals: { ...clientRefusals, default: 'Kullanıcı adı ve şifre gönderilmeli.' } },
    },
    async (request) => {
      const body = request.body;
      checkClient(ctx, body);
      // Every attempt takes a slot of the account's allowance; a successful one gives it back.
      const attempt = await loginFailures(request);
      if (!attempt.isAllowed && attempt.isExceeded) throw tooManyAttempts(attempt.ttlInSeconds);
      const user = body.username.length <= 60 ? await findUserByName(ctx.store, body.username.trim()) : undefined;
      const ok = DIGEST.test(body.password) && (await verifyPassword(body.password, user?.password_hash));
      if (!user || !ok) throw invalidLogin();
      await loginFailures(request, { refund: true });
      return sessionAnswer(ctx, user.id, originOf(ctx, request), limits.tokensPerUser);
    },
  );

  app.post(
    '/auth/register',
    {
      schema: { body: RegisterBody },
      config: {
        ...perAddress(limits.registerPerAddress),
        refusals: {
          ...clientRefusals,
          ...Object.fromEntries(Object.entries(REGISTRATION_LINES).map(([field, line]) => [field, registrationRefusal(line)])),
        },
      },
    },
    async (request) => {
      const body = request.body;
      checkClient(ctx, body);
      const problems = await registrationProblems(ctx, body);
      if (problems.length > 0) throw badRequest(problems.join('\n'), 'invalid_registration');
      const passwordHash = await hashPassword(body.password!);
      const field = (value: string | null | undefined) => {
        const trimmed = (value ?? '').trim();
        return trimmed === '' ? null : trimmed;
      };
      let userId: number;
      try {
        // One statement: the account and its starting points are written together or not at all.
        const row = await ctx.store.get<{ id: number }>(
          `INSERT INTO users (username, email, password_hash, first_name, last_name, phone, birthday, gender, picture, gold_point, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            field(body.username),
            field(body.email),
            passwordHash,
            field(body.first_name),
            field(body.last_name),
            field(body.phone),
            field(body.birthday),
            field(body.gender),
            DEFAULT_PICTURE,
            STARTING_POINTS,
            ctx.now(),
          ],
        );
        userId = row!.id;
      } catch (error) {
        // Two registrations of one name at the same time: the second loses at the UNIQUE index.
        const code = (error as { code?: string }).code;
        if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505') {
          throw badRequest('Bu kullanıcı adı veya e-posta adresi zaten kullanılıyor.', 'invalid_registration');
        }
        throw error;
      }
      return sessionAnswer(ctx, userId, originOf(ctx, request), limits.tokensPerUser);
    },
  );

  app.post(
    '/auth/forgot',
    {
      schema: { body: ForgotBody },
      config: { ...perAddress(limits.forgotPerAddress), refusals: { default: 'Kullanıcı adını girin ve tekrar deneyin.' } },
    },
    async (request) => {
      const username = request.body.username;
      if (username.trim() === '' || username.length > 60) throw badRequest('Kullanıcı adını girin ve tekrar deneyin.');
      // Counted by the name asked for, whether the account exists or not, so the limit reveals no names.
      const attempt = await resetsPerAccount(request);
      if (!attempt.isAllowed && attempt.isExceeded) throw tooManyAttempts(attempt.ttlInSeconds);
      // The answer is the same whether the account exists or not, so it reveals no user names.
      const user = await findUserByName(ctx.store, username.trim());
      if (user) await ctx.store.run('INSERT INTO password_resets (user_id, requested_at) VALUES (?, ?)', [user.id, ctx.now()]);
      return { message: 'Şifre sıfırlama isteğiniz alındı.' };
    },
  );
};
