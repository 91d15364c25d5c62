// The day's match predictions, decorated in place with the display fields the views need.
import type { MatchPrediction } from '../api/records.ts';
import { findById } from './lookup.ts';

const SPORT_IMAGE: Record<string, string> = { football: 'futbol.png', basketball: 'basketbol.png' };
const TYPE_IMAGE: Record<string, string> = { B: 'kasaicon.png', R: 'riskicon.png' };
const TYPE_TEXT: Record<string, string> = { B: 'Banko', R: 'Risk' };

function lookup(table: Record<string, string>, key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key]! : '';
}

export class PredictionsService {
  predictions: MatchPrediction[] = [];
  // The bet codes of `predictions`, worked out again when the list is another.
  private codesOf: MatchPrediction[] | undefined;
  private codes = new Set<string>();
  /** Head-to-head colours by status, then weight: six hex digits without "#". */
  readonly colors: Readonly<Record<string, Readonly<Record<string, string>>>> = {
    G: { H: '65812D', L: '83B031' },
    B: { H: 'DEA441', L: 'FAB849' },
    M: { H: '97282A', L: 'CB2B2F' },
  };

  /** A list has arrived at least once. */
  loaded = false;
  private readonly loadedFns = new Set<() => void>();

  /** Calls `fn` once, when the first list arrives (at once if one has); gives back its cancel. */
  whenLoaded(fn: () => void): () => void {
    if (this.loaded) {
      fn();
      return () => {};
    }
    this.loadedFns.add(fn);
    return () => {
      this.loadedFns.delete(fn);
    };
  }

  /**
   * Keeps the very list and records received, decorating every record. A list drawn from the
   * device (`fresh` false) is shown, but does not count as arrived.
   */
  set(array: MatchPrediction[], fresh = true): void {
    this.predictions = array;
    for (const record of array) {
      if (record.sport) record.sport.image = lookup(SPORT_IMAGE, record.sport.key);
      for (const entry of record.h2h ?? []) {
        const byWeight = Object.hasOwn(this.colors, entry.status) ? this.colors[entry.status] : undefined;
        if (byWeight && Object.hasOwn(byWeight, entry.weight)) entry.match_color = byWeight[entry.weight];
      }
      const pick = record.prediction;
      if (pick) {
        pick.type_image = lookup(TYPE_IMAGE, pick.type);
        pick.type_text = lookup(TYPE_TEXT, pick.type);
      }
    }
    if (this.loaded || !fresh) return;
    this.loaded = true;
    const fns = [...this.loadedFns];
    this.loadedFns.clear();
    for (const fn of fns) fn();
  }

  /** Whether a prediction of the list has this bet code; every live push asks, so it is a set. */
  hasBetcode(betcode: string): boolean {
    if (this.codesOf !== this.predictions) {
      this.codesOf = this.predictions;
      this.codes = new Set(this.predictions.map((p) => String(p.betcode)));
    }
    return this.codes.has(betcode);
  }

  /** The first prediction whose pick id equals `predictionId` (number or numeric text). */
  get(predictionId: number | string): MatchPrediction | undefined {
    return findById(this.predictions, predictionId, (record) => record.prediction?.id);
  }
}
