// How much one address or account may ask of the service, and the refusal past it.
import { ApiFailure } from './errors.ts';
import { MINUTE, HOUR } from './time.ts';

export interface Window {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Sign-in attempts from one address. */
  loginPerAddress: Window;
  /** Failed sign-ins of one account, from anywhere. */
  loginFailuresPerAccount: Window;
  /** New accounts from one address. */
  registerPerAddress: Window;
  /** Password reset requests from one address. */
  forgotPerAddress: Window;
  /** Password reset requests for one account name. */
  forgotPerAccount: Window;
  /** Live bearer tokens one user may hold. */
  tokensPerUser: number;
  /** Coupons one user may save in one service day. */
  couponsPerDay: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginPerAddress: { max: 60, windowMs: MINUTE },
  loginFailuresPerAccount: { max: 10, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 20, windowMs: HOUR },
  forgotPerAddress: { max: 10, windowMs: HOUR },
  forgotPerAccount: { max: 3, windowMs: HOUR },
  tokensPerUser: 20,
  couponsPerDay: 100,
};

/** Status 429 with the usual error body. */
export const tooManyAttempts = (retryAfterSeconds?: number) =>
  new ApiFailure(
    429,
    'too_many_requests',
    retryAfterSeconds && retryAfterSeconds > 60
      ? `Çok fazla deneme yapıldı. Lütfen ${Math.ceil(retryAfterSeconds / 60)} dakika sonra tekrar deneyin.`
      : 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.',
  );
