// The texts of a live match's row: the clock, the score and shortened team names. A live clock or
// score comes back marked `live` (the view paints it red); the text itself is always plain text,
// since clocks arrive in push messages and must never be read as markup.
import type { ApiSupport } from '../api/api-support.ts';
import type { LiveMatch } from '../api/records.ts';
import { count } from '../support/text.ts';

/** A cell's text and whether it carries the live mark. */
export interface LiveText {
  readonly text: string;
  readonly live: boolean;
}

/** The fields of a match that the filters read. */
export type MatchClockFields = Pick<LiveMatch, 'date' | 'status'> & { sport?: { key?: string } };

const ENDED: Record<string, readonly number[]> = { football: [4, 6, 8], basketball: [13, 20] };
/** Statuses of a running match whose clock is shown without the minute mark. */
const NO_MINUTE_MARK: Record<string, number> = { football: 2, basketball: 19 };
const KICKOFF_CACHE_LIMIT = 4096;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

export class MatchFilters {
  // Rows are rewritten on every push message; parse each kick-off text once.
  private readonly kickoffs = new Map<string, number>();

  constructor(
    private readonly apiSupport: Pick<ApiSupport, 'dateFromIso8601'>,
    /** The device clock in ms: a match has begun once its kick-off lies before now. */
    readonly now: () => number = Date.now,
  ) {}

  /** The clock cell: kick-off time before the start or without a clock, the live clock, or the final clock. */
  readonly gameTime = (input: unknown, match: MatchClockFields): LiveText => {
    if (input === undefined || input === null || input === '') return this.kickoffText(match);
    if (this.isLive(match)) {
      const key = match.sport?.key;
      const markless = key !== undefined && Object.hasOwn(NO_MINUTE_MARK, key) ? NO_MINUTE_MARK[key] : undefined;
      const mark = markless !== undefined && Number(match.status) !== markless;
      return { text: `${String(input)}${mark ? "'" : ''}`, live: true };
    }
    if (!this.began(match)) return this.kickoffText(match);
    return { text: String(input), live: false };
  };

  /** The score cell, marked while the match is live. */
  readonly gameScore = (input: unknown, match: MatchClockFields): LiveText => ({
    text: input === undefined || input === null ? '' : String(input),
    live: this.isLive(match),
  });

  /** A name of three or more words shortened to five letters a word; parenthesised words stay whole. */
  readonly shortTeam = (input: string | null | undefined): string => {
    if (input === undefined || input === null) return '';
    if (count(input, ' ') < 2) return input;
    return input
      .split(' ')
      .map((word) => (word.startsWith('(') ? ` ${word}` : `${Array.from(word).slice(0, 5).join('')} `))
      .join('');
  };

  /** Kick-off strictly earlier than now. */
  began(match: MatchClockFields): boolean {
    return this.kickoff(match.date) < this.now();
  }

  /** Kick-off in ms since the epoch; NaN when the match has no readable kick-off (it never begins). */
  kickoffAt(match: Pick<MatchClockFields, 'date'>): number {
    return this.kickoff(match.date);
  }

  ended(match: MatchClockFields): boolean {
    const key = match.sport?.key;
    return key !== undefined && Object.hasOwn(ENDED, key) && ENDED[key]!.includes(Number(match.status));
  }

  isLive(match: MatchClockFields): boolean {
    return this.began(match) && !this.ended(match);
  }

  private kickoffText(match: MatchClockFields): LiveText {
    const ms = this.kickoff(match.date);
    if (Number.isNaN(ms)) return { text: '', live: false };
    const local = new Date(ms);
    return { text: `${pad2(local.getHours())}:${pad2(local.getMinutes())}`, live: false };
  }

  /** Kick-off in ms since the epoch; NaN when the text is absent or unreadable. */
  private kickoff(text: string | undefined): number {
    if (typeof text !== 'string') return Number.NaN;
    let ms = this.kickoffs.get(text);
    if (ms === undefined) {
      ms = this.apiSupport.dateFromIso8601(text)?.getTime() ?? Number.NaN;
      if (this.kickoffs.size >= KICKOFF_CACHE_LIMIT) this.kickoffs.clear();
      this.kickoffs.set(text, ms);
    }
    return ms;
  }
}
