// The coupon under construction: picks, the multiple ("Misli"), total odds and potential win.
// The total is a running product (multiplied in on add, divided out on remove), never recomputed
// from the remaining items, so removing every pick leaves it within rounding of 1 until `clear`.
import type { ApiSupport } from '../api/api-support.ts';
import type { OAuth } from '../api/oauth.ts';
import type { CouponItem, CouponSaveBody, CouponSaveResponse, MatchPrediction, Pick as MatchPick, SurpriseCoupon } from '../api/records.ts';
import type { Coupon } from '../api/resources.ts';
import { HttpFailure } from '../platform/http.ts';

export const FOLD_MIN = 3;
export const FOLD_MAX = 999;
/** Fewest picks a played coupon must hold. */
export const PLAY_MIN_ITEMS = 4;

export const MSG_KICKOFF_PASSED = 'Maç saati geçmiştir. Lütfen başka maç seçiniz.';
export const MSG_INVALID_RATE = 'Bu tahminin oranı geçersiz.';
export const MSG_EMPTY = 'Kupon boş';
export const MSG_PLAY_MIN = 'Oyuna dahil olabilmek için en az 4 maç oynamalısınız.';
export const MSG_NO_SESSION = 'Kupon oynayabilmek için giriş yapmalısınız.';
export const msgFoldAboveBalance = (balance: number): string =>
  `Misli en fazla ${Math.trunc(balance)} kadar olan bir kupon oynayabilirsiniz.`;

export type PickObserver = (id: number) => void;

/** The root operation that shows a deduction without asking the server (send false). */
export interface PointDeduction {
  decreaseGoldPoint(points: number, send?: boolean): unknown;
  /** Reads the balance from the service. */
  refreshGoldPoint?(): unknown;
}

/** Whether the first-run tour runs; the tour accepts picks of started matches. */
export interface TourMode {
  readonly isInTutorialMode: boolean;
}

const TYPE_TEXT: Record<string, string> = { R: 'Risk', B: 'Banko' };
const VALUE_TEXT: Record<string, string> = { V: 'Var', Y: 'Yok', A: 'Altı', Ü: 'Üstü' };
const DECIMAL = /^\s*(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** The odds of a rate text with a full stop as decimal separator; NaN when it does not read as one. */
export function readRate(rate: unknown): number {
  if (typeof rate === 'number') return rate;
  if (typeof rate !== 'string' || !DECIMAL.test(rate)) return Number.NaN;
  return Number(rate);
}

/** A random id (RFC 4122 version 4 form) from the platform's secure random source. */
export function randomKey(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** No answer came back, or none that could be read: the service may have recorded the coupon. */
function outcomeUnknown(failure: unknown): boolean {
  return failure instanceof HttpFailure && (failure.reason === 'network' || failure.reason === 'timeout' || failure.reason === 'invalid-body');
}

function typeTextOf(type: string): string | undefined {
  return Object.hasOwn(TYPE_TEXT, type) ? TYPE_TEXT[type] : undefined;
}

function valueTextOf(value: string): string {
  return Object.hasOwn(VALUE_TEXT, value) ? VALUE_TEXT[value]! : value;
}

/** A save's idempotency key, the coupon it was made for and how often it went out. */
export interface SaveAttempt {
  key: string;
  of: string;
  sent: number;
}

export class CouponService {
  items: CouponItem[] = [];
  fold = FOLD_MIN;
  totalRate = 0;
  totalWin = 0;
  /** Pick id of each item, at the item's position. */
  highlighted: number[] = [];
  addCbs: PickObserver[] = [];
  removeCbs: PickObserver[] = [];
  /** The service's answer to the latest successful save or play. */
  lastSaveAnswer: CouponSaveResponse | undefined = undefined;
  /** The surprise coupon last opened; written by its screen, never read here. */
  suprise: SurpriseCoupon | Record<string, never> = {};
  /** The key of the current attempt and the coupon it was made for; a retry of that coupon reuses it. */
  private attempt: SaveAttempt | undefined;
  /** Told after every change of the picks, the multiple or the totals (the device keeps the coupon). */
  onChanged: (() => void) | undefined = undefined;
  /** Picks brought back from the device: their kick-off is checked again before a play. */
  private readonly restored = new Set<number>();

  constructor(
    private readonly coupon: Pick<Coupon, 'save'>,
    private readonly oauth: Pick<OAuth, 'getUser'>,
    /** The root state, reached at call time: it is built after the stores. */
    private readonly root: () => PointDeduction,
    private readonly tour: TourMode,
    private readonly apiSupport: Pick<ApiSupport, 'dateFromIso8601'>,
    /** The device clock in ms, for the kick-off test. */
    private readonly now: () => number = Date.now,
    private readonly newKey: () => string = randomKey,
  ) {}

  /** What makes two saves the same attempt: the picks, the multiple and the played flag. */
  private fingerprint(played: boolean): string {
    return JSON.stringify([this.items.map((i) => [i.id, i.rate]), this.fold, played]);
  }

  /** The idempotency key of a save: kept while the coupon stays the same, new once it changed. */
  private keyFor(played: boolean): string {
    const of = this.fingerprint(played);
    if (this.attempt?.of !== of) this.attempt = { key: this.newKey(), of, sent: 0 };
    this.attempt.sent += 1;
    return this.attempt.key;
  }

  /** The attempt a retry of this very coupon would repeat; kept with the coupon on the device. */
  get currentAttempt(): Readonly<SaveAttempt> | undefined {
    return this.attempt;
  }

  /** The current session record; its user's `gold_point` is the balance. */
  get user() {
    return this.oauth.getUser();
  }

  add(match: MatchPrediction): Promise<void> {
    const pick = match.prediction;
    if (this.highlighted.includes(Number(pick.id))) return Promise.resolve();

    const kickoff = this.apiSupport.dateFromIso8601(match.date)?.getTime() ?? Number.NaN;
    if (!(kickoff > this.now()) && !this.tour.isInTutorialMode) return Promise.reject(MSG_KICKOFF_PASSED);
    const odds = readRate(pick.rate);
    if (!(Number.isFinite(odds) && odds > 0)) return Promise.reject(MSG_INVALID_RATE);

    pick.typeText = typeTextOf(pick.type);
    pick.valueText = valueTextOf(pick.value);
    this.items.push(this.itemOf(match, pick));
    this.highlighted.push(Number(pick.id));
    this.totalRate = this.totalRate === 0 ? 0 + odds : this.totalRate * odds;
    this.calculate();
    this.notify(this.addCbs, Number(pick.id));
    return Promise.resolve();
  }

  remove(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return;
    const item = this.items[index]!;
    this.totalRate = this.totalRate / readRate(item.rate);
    this.calculate();
    this.items.splice(index, 1);
    this.highlighted.splice(index, 1);
    this.restored.delete(Number(item.id));
    this.notify(this.removeCbs, Number(item.id));
    this.onChanged?.();
  }

  /** Posts the coupon; clears it on success. Fails with a text or the HTTP failure unchanged. */
  save(played = false): Promise<true> {
    if (this.items.length === 0) return Promise.reject(MSG_EMPTY);
    const body: CouponSaveBody = { items: this.items.slice(), fold: this.fold, played };
    const key = this.keyFor(played);
    // The key goes to the device before the request, so a retry after a restart repeats it.
    this.onChanged?.();
    return this.coupon.save(body, undefined, undefined, key).then((answer) => {
      this.lastSaveAnswer = answer;
      this.clear();
      return true as const;
    });
  }

  /** Saves the coupon as played and shows the deduction of its multiple. */
  play(): Promise<true> {
    // `clear` on success resets the fold before the deduction, so keep the stake now.
    const stake = this.fold;
    if (this.items.length < PLAY_MIN_ITEMS) return Promise.reject(MSG_PLAY_MIN);
    // A pick kept from an earlier run may belong to a match that has started since.
    if (this.items.some((item) => this.restored.has(Number(item.id)) && !(this.kickoffOf(item.date) > this.now()))) {
      return Promise.reject(MSG_KICKOFF_PASSED);
    }
    const session = this.oauth.getUser();
    if (!session?.user) return Promise.reject(MSG_NO_SESSION);
    const balance = Number(session.user.gold_point);
    if (!(balance >= stake)) return Promise.reject(msgFoldAboveBalance(Number.isFinite(balance) ? balance : 0));
    // A repeat of an attempt may be answered with the first answer, and the header may already
    // show a balance read after that attempt: only the service knows what was taken.
    const repeat = (this.attempt?.sent ?? 0) > 0 && this.attempt?.of === this.fingerprint(true);
    return this.save(true).then(
      () => {
        const root = this.root();
        if (repeat && root.refreshGoldPoint) root.refreshGoldPoint();
        else root.decreaseGoldPoint(stake, false);
        return true as const;
      },
      (failure: unknown) => {
        // The points may have gone: show what the service holds rather than a guess.
        if (outcomeUnknown(failure)) this.root().refreshGoldPoint?.();
        throw failure;
      },
    );
  }

  clear(): void {
    if (this.removeCbs.length > 0) {
      for (const item of this.items.slice()) this.notify(this.removeCbs, Number(item.id));
    }
    this.items = [];
    this.highlighted = [];
    this.attempt = undefined;
    this.restored.clear();
    this.fold = FOLD_MIN;
    this.totalRate = 0;
    this.calculate();
  }

  increaseFold(): void {
    this.fold = Math.min(FOLD_MAX, this.fold + 1);
    this.calculate();
  }

  decreaseFold(): void {
    this.fold = Math.max(FOLD_MIN, this.fold - 1);
    this.calculate();
  }

  calculate(): void {
    this.totalWin = this.totalRate * this.fold;
    this.onChanged?.();
  }

  /**
   * Brings back a coupon kept on the device, as it was: picks, multiple and the running total.
   * Only into an empty coupon; anything that does not read as a coupon is dropped.
   */
  restore(kept: { items?: unknown; fold?: unknown; totalRate?: unknown; attempt?: unknown } | undefined): void {
    if (!kept || typeof kept !== 'object' || this.items.length > 0 || !Array.isArray(kept.items)) return;
    const items: CouponItem[] = [];
    const ids = new Set<number>();
    for (const item of kept.items as CouponItem[]) {
      const id = Number(item?.id);
      const odds = readRate(item?.rate);
      if (!item || typeof item !== 'object' || !Number.isFinite(id) || ids.has(id) || !(Number.isFinite(odds) && odds > 0)) continue;
      ids.add(id);
      items.push(item);
    }
    const total = Number(kept.totalRate);
    const keptTotal = Number.isFinite(total) && total > 0;
    // No picks but a running total: the picks were removed one by one, which keeps the total.
    if (items.length === 0 && !keptTotal) return;
    this.items = items;
    this.highlighted = items.map((item) => Number(item.id));
    for (const id of this.highlighted) this.restored.add(id);
    const fold = Number(kept.fold);
    this.fold = Number.isInteger(fold) ? Math.min(FOLD_MAX, Math.max(FOLD_MIN, fold)) : FOLD_MIN;
    this.totalRate = keptTotal ? total : items.reduce((product, item) => product * readRate(item.rate), 1);
    // A save whose answer never came: its retry must carry the same key, or the service records
    // the coupon (and takes the points) twice. Only for the very coupon it was made for.
    const attempt = kept.attempt as Partial<SaveAttempt> | undefined;
    if (
      attempt &&
      typeof attempt.key === 'string' &&
      attempt.key !== '' &&
      typeof attempt.sent === 'number' &&
      (attempt.of === this.fingerprint(true) || attempt.of === this.fingerprint(false))
    ) {
      this.attempt = { key: attempt.key, of: attempt.of, sent: attempt.sent };
    }
    this.calculate();
  }

  isHighlighted(id: number): boolean {
    return this.highlighted.includes(id);
  }

  /** Registers an add observer; returns the disposer that takes it out of `addCbs`. */
  onAdd(cb: PickObserver): () => void {
    return this.register(this.addCbs, cb);
  }

  /** Registers a remove observer; returns the disposer that takes it out of `removeCbs`. */
  onRemove(cb: PickObserver): () => void {
    return this.register(this.removeCbs, cb);
  }

  private register(list: PickObserver[], cb: PickObserver): () => void {
    list.push(cb);
    return () => {
      const at = list.indexOf(cb);
      if (at >= 0) list.splice(at, 1);
    };
  }

  private kickoffOf(date: string): number {
    return this.apiSupport.dateFromIso8601(date)?.getTime() ?? Number.NaN;
  }

  private notify(list: readonly PickObserver[], id: number): void {
    // An observer may take itself out while being called.
    for (const cb of list.slice()) cb(id);
  }

  private itemOf(match: MatchPrediction, pick: MatchPick): CouponItem {
    return {
      id: pick.id,
      parent_id: pick.parent_id,
      match_id: pick.match_id,
      type: pick.type,
      // Absent for a type other than R and B; it is then left out of the saved body.
      typeText: pick.typeText as string,
      prediction: pick.prediction,
      value: pick.value,
      valueText: pick.valueText ?? pick.value,
      rate: pick.rate,
      teams: { home: match.home_team?.name, away: match.away_team?.name },
      betCode: match.betcode,
      date: match.date,
      sport: match.sport?.mid,
      sportKey: match.sport?.key,
    };
  }
}
