// user/gold-point: the balance lives here; each change carries a proof that is checked and can be
// used once per user. An addition is the point for opening a prediction's detail: it names a pick
// of the day's list and is granted once per user, pick and day.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PROOF_OFFSET, SIREQ_MAX, SIREQ_MIN } from '../src/settings.ts';
import { changePoints, getUser, lockAccount, userProfile } from './accounts.ts';
import { originOf, type ServiceContext } from './context.ts';
import type { Queryable } from './db.ts';
import { ApiFailure, badRequest, insufficientPoints, isWholeNumber } from './errors.ts';
import { DAY, dayKey, MINUTE, parseApiTime } from './time.ts';

/** How far a proof's date may lie from the service clock, either way. */
export const PROOF_WINDOW_MS = 5 * MINUTE;
/** Largest change one request may ask for. */
export const MAX_POINT_CHANGE = 1000;
/** What the app grants for opening a prediction's detail. */
export const DETAIL_POINTS = 1;

const refused = () => new ApiFailure(400, 'invalid_proof', 'İstek doğrulanamadı. Lütfen cihazınızın saatini kontrol edip tekrar deneyin.');

/** Checks the proof fields of a body against the clock; returns the proof's key when it checks. */
export function checkProof(body: { date?: unknown; sireq?: unknown; kuvenaltropik?: unknown }, now: number): { date: string; sireq: number } {
  const { date, sireq, kuvenaltropik } = body;
  const parsed = parseApiTime(date);
  // The proof's date is written in UTC, with the zero offset.
  if (!parsed || parsed.offsetMinutes !== 0 || Math.abs(parsed.ms - now) > PROOF_WINDOW_MS) throw refused();
  if (!isWholeNumber(sireq) || sireq < SIREQ_MIN || sireq > SIREQ_MAX) throw refused();
  const secondsOfDay = Math.floor((((parsed.ms % DAY) + DAY) % DAY) / 1000);
  if (!isWholeNumber(kuvenaltropik) || kuvenaltropik !== sireq - PROOF_OFFSET + secondsOfDay) throw refused();
  return { date: date as string, sireq };
}

const PointChange = Type.Object({
  operation: Type.Union([Type.Literal('+'), Type.Literal('-')]),
  point: Type.Integer({ minimum: 1, maximum: MAX_POINT_CHANGE }),
  prediction: Type.Optional(Type.Integer({ minimum: 1 })),
  date: Type.String({ maxLength: 40 }),
  sireq: Type.Integer(),
  kuvenaltropik: Type.Integer(),
});

/** Proofs older than the window can no longer pass the date check, so they need not be kept. */
export async function forgetOldProofs(db: Queryable, now: number): Promise<void> {
  await db.run('DELETE FROM used_proofs WHERE used_at < ?', [now - 2 * PROOF_WINDOW_MS - MINUTE]);
}

export const pointRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;
  const USE_PROOF = 'INSERT INTO used_proofs (user_id, date, sireq, used_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING';
  const IN_LIST = 'SELECT 1 AS found FROM picks p JOIN matches m ON m.id = p.match_id WHERE p.id = ? AND m.day = ?';
  const GRANT = 'INSERT INTO point_grants (user_id, pick_id, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';

  app.post(
    '/user/gold-point',
    {
      schema: { body: PointChange },
      config: {
        refusals: {
          operation: 'İşlem "+" ya da "-" olmalı.',
          point: 'Puan geçersiz.',
          prediction: 'Tahmin numarası geçersiz.',
          date: refused,
          sireq: refused,
          kuvenaltropik: refused,
        },
      },
    },
    async (request) => {
      const userId = request.userId;
      const { operation, point, prediction } = request.body;
      if (operation === '+' && prediction === undefined) throw badRequest('Tahmin numarası geçersiz.');
      if (operation === '+' && point !== DETAIL_POINTS) throw badRequest('Puan geçersiz.');
      const now = ctx.now();
      const proof = checkProof(request.body, now);

      await store.transaction(async (tx) => {
        await lockAccount(tx, userId);
        if ((await tx.run(USE_PROOF, [userId, proof.date, proof.sireq, now])) === 0) {
          throw new ApiFailure(400, 'proof_reused', 'Bu istek daha önce işlendi.');
        }
        if (operation === '-') {
          if ((await getUser(tx, userId)).gold_point < point) throw insufficientPoints();
          await changePoints(tx, userId, -point, 'spend', null, now);
          return;
        }
        const day = dayKey(now);
        if (!(await tx.get(IN_LIST, [prediction, day]))) throw badRequest('Tahmin bulunamadı. Lütfen listeyi yenileyin.', 'unknown_prediction');
        // A detail opened again the same day earns nothing; the answer is the balance as it stands.
        if ((await tx.run(GRANT, [userId, prediction, day])) === 0) return;
        await changePoints(tx, userId, point, 'prediction', prediction!, now);
      });
      return { user: await userProfile(store, userId, originOf(ctx, request)) };
    },
  );
};
