// user/gold-point: the balance lives here; each change carries a proof that is checked and can be
// used once.
import type { FastifyInstance } from 'fastify';
import { PROOF_OFFSET, SIREQ_MAX, SIREQ_MIN } from '../src/settings.ts';
import { changePoints, getUser, userProfile } from './accounts.ts';
import { originOf, type ServiceContext } from './context.ts';
import { ApiFailure, badRequest, insufficientPoints, isWholeNumber, recordBody, type Json } from './errors.ts';
import { DAY, MINUTE, parseApiTime } from './time.ts';

/** How far a proof's date may lie from the service clock, either way. */
export const PROOF_WINDOW_MS = 5 * MINUTE;
/** Largest change one request may ask for. */
export const MAX_POINT_CHANGE = 1000;

const refused = () => new ApiFailure(400, 'invalid_proof', 'İstek doğrulanamadı. Lütfen cihazınızın saatini kontrol edip tekrar deneyin.');

/** Checks the proof fields of a body against the clock; returns the proof's key when it checks. */
export function checkProof(body: Json, now: number): { date: string; sireq: number } {
  const { date, sireq, kuvenaltropik } = body;
  const parsed = parseApiTime(date);
  // The proof's date is written in UTC, with the zero offset.
  if (!parsed || parsed.offsetMinutes !== 0 || Math.abs(parsed.ms - now) > PROOF_WINDOW_MS) throw refused();
  if (!isWholeNumber(sireq) || sireq < SIREQ_MIN || sireq > SIREQ_MAX) throw refused();
  const secondsOfDay = Math.floor((((parsed.ms % DAY) + DAY) % DAY) / 1000);
  if (!isWholeNumber(kuvenaltropik) || kuvenaltropik !== sireq - PROOF_OFFSET + secondsOfDay) throw refused();
  return { date: date as string, sireq };
}

export function registerPointRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const useProof = db.prepare('INSERT OR IGNORE INTO used_proofs (date, sireq, used_at) VALUES (?, ?, ?)');
  const forgetOld = db.prepare('DELETE FROM used_proofs WHERE used_at < ?');

  app.post('/user/gold-point', async (request) => {
    const userId = request.userId;
    const body = recordBody(request.body);
    const { operation, point, prediction } = body;
    if (operation !== '+' && operation !== '-') throw badRequest('İşlem "+" ya da "-" olmalı.');
    if (!isWholeNumber(point) || point < 1 || point > MAX_POINT_CHANGE) throw badRequest('Puan geçersiz.');
    if (operation === '+' && (!isWholeNumber(prediction) || prediction < 1)) throw badRequest('Tahmin numarası geçersiz.');
    const now = ctx.now();
    const proof = checkProof(body, now);

    db.transaction(() => {
      // A proof older than the window can no longer pass the date check, so it need not be kept.
      forgetOld.run(now - 2 * PROOF_WINDOW_MS - MINUTE);
      if (useProof.run(proof.date, proof.sireq, now).changes === 0) {
        throw new ApiFailure(400, 'proof_reused', 'Bu istek daha önce işlendi.');
      }
      if (operation === '-' && getUser(db, userId).gold_point < point) throw insufficientPoints();
      const delta = operation === '+' ? point : -point;
      changePoints(db, userId, delta, operation === '+' ? 'prediction' : 'spend', operation === '+' ? (prediction as number) : null, now);
    })();
    return { user: userProfile(db, userId, originOf(ctx, request)) };
  });
}
