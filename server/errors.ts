// Failures the routes throw; the error handler turns each into its status and an ApiError body
// ({"error", "error_description"}) with a Turkish message for the user.

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly description: string,
  ) {
    super(code);
  }
}

export const badRequest = (description = 'İstek geçersiz. Lütfen tekrar deneyin.', code = 'invalid_request') =>
  new ApiFailure(400, code, description);

export const accessDenied = () =>
  new ApiFailure(401, 'access_denied', 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.');

/** The client shows "Puanınız yetersiz" for a played coupon refused with status 500. */
export const insufficientPoints = () => new ApiFailure(500, 'insufficient_points', 'Puanınız yetersiz');

export const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
