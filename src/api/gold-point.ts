// Point change requests, each with a fresh proof that the service checks.
import { PROOF_OFFSET, SIREQ_MAX, SIREQ_MIN } from '../settings.ts';
import type { ApiSupport } from './api-support.ts';
import type { PointChangeProof, PointChangeRequest, PointChangeResponse, UserResponse } from './records.ts';
import type { Failure, Success, User } from './resources.ts';

export class GoldPoint {
  constructor(
    private readonly user: User,
    private readonly api: Pick<ApiSupport, 'toUtcIso8601'>,
    private readonly now: () => Date = () => new Date(),
    /** Uniform in [0, 1), as Math.random. */
    private readonly random: () => number = Math.random,
  ) {}

  /** Adds points for having opened the pick `prediction`. */
  AddGoldPoints(prediction: number, points: number, success?: Success<PointChangeResponse>, error?: Failure): void {
    this.send({ prediction, point: points, operation: '+', ...this.prepare() }, success, error);
  }

  SubGoldPoints(points: number, success?: Success<PointChangeResponse>, error?: Failure): void {
    this.send({ point: points, operation: '-', ...this.prepare() }, success, error);
  }

  /** Reads the balance the service holds, without changing it; silent when it fails. */
  ReadGoldPoints(success?: Success<UserResponse>): void {
    this.user.get(success, () => undefined).catch(() => undefined);
  }

  /** The proof of one request, from one reading of the clock in UTC. */
  prepare(): PointChangeProof {
    const instant = this.now();
    const seconds = instant.getUTCHours() * 3600 + instant.getUTCMinutes() * 60 + instant.getUTCSeconds();
    const span = SIREQ_MAX - SIREQ_MIN + 1;
    const sireq = SIREQ_MIN + Math.min(span - 1, Math.floor(this.random() * span));
    return { date: this.api.toUtcIso8601(instant), sireq, kuvenaltropik: sireq - PROOF_OFFSET + seconds };
  }

  private send(body: PointChangeRequest, success: Success<PointChangeResponse>, error: Failure): void {
    // A failed point change is silent unless the caller asked to hear of it.
    this.user.gold_point(body, success, (failure) => error?.(failure)).catch(() => undefined);
  }
}
