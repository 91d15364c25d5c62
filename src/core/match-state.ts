// Where a prediction's match stands, joined with the live scores by bet code: not started (no
// state), started ("Başladı", with the minute and score when the live list knows the match), or
// finished ("Bitti" with the final score).
import type { LiveMatch, MatchPrediction } from '../api/records.ts';
import type { MatchesService } from './matches-service.ts';
import type { MatchFilters } from './match-filters.ts';

export const STARTED_TEXT = 'Başladı';
export const FINISHED_TEXT = 'Bitti';

export interface PredictionMatchState {
  finished: boolean;
  label: typeof STARTED_TEXT | typeof FINISHED_TEXT;
  /** The running clock as the live list shows it ("67'"); absent when unknown or not running. */
  clock?: string;
  /** The score, such as 2-1; absent when the live list does not know the match. */
  score?: string;
}

export class PredictionMatchStates {
  constructor(
    private readonly live: Pick<MatchesService, 'byBetcode'>,
    private readonly filters: Pick<MatchFilters, 'began' | 'ended' | 'gameTime'>,
  ) {}

  /** The live match with the prediction's bet code, if the live list holds one. */
  liveMatchOf(prediction: Pick<MatchPrediction, 'betcode'>): LiveMatch | undefined {
    return this.live.byBetcode(prediction.betcode);
  }

  /** Whether the prediction's kick-off has passed (the device clock decides). */
  started(prediction: Pick<MatchPrediction, 'date'>): boolean {
    return this.filters.began({ date: prediction.date, status: 0 });
  }

  /** Undefined while the match has not started. */
  stateOf(prediction: Pick<MatchPrediction, 'date' | 'betcode'>): PredictionMatchState | undefined {
    const match = this.liveMatchOf(prediction);
    const score = match?.scores;
    if (match && this.filters.began(match) && this.filters.ended(match)) {
      return { finished: true, label: FINISHED_TEXT, ...(score !== undefined && { score }) };
    }
    if (!this.started(prediction) && !(match && this.filters.began(match))) return undefined;
    if (!match) return { finished: false, label: STARTED_TEXT };
    const clock = this.filters.gameTime(match.gametime, match);
    return { finished: false, label: STARTED_TEXT, ...(clock.live && clock.text !== '' && { clock: clock.text }), ...(score !== undefined && { score }) };
  }
}
