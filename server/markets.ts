// The bet markets the service offers and how a pick is decided once its match has ended.
//   MS    match result: "1" home win, "0" draw, "2" away win
//   KG    both teams score: "V" yes, "Y" no
//   İ/M   half-time / full-time result, e.g. "2/0"
//   N,5   total goals or points under ("A") or over ("Ü") the line N,5, e.g. "3,5", "158,5"
//   İYN,5 the same for the first half, e.g. "İY1,5"

export interface FinalScore {
  home: number;
  away: number;
  /** Half-time score; null when the match never reported one. */
  htHome: number | null;
  htAway: number | null;
}

const LINE = /^(İY)?(\d+),5$/;

const result = (home: number, away: number) => (home > away ? '1' : home < away ? '2' : '0');

/** "Y" won, "N" lost, "" when the market or selection is unknown or needs a missing half-time. */
export function decidePick(market: string, value: string, score: FinalScore): 'Y' | 'N' | '' {
  const { home, away, htHome, htAway } = score;
  const yesNo = (won: boolean) => (won ? 'Y' : 'N');
  if (market === 'MS') return ['1', '0', '2'].includes(value) ? yesNo(result(home, away) === value) : '';
  if (market === 'KG') {
    const both = home > 0 && away > 0;
    return value === 'V' ? yesNo(both) : value === 'Y' ? yesNo(!both) : '';
  }
  if (market === 'İ/M') {
    if (htHome === null || htAway === null || !/^[102]\/[102]$/.test(value)) return '';
    return yesNo(`${result(htHome, htAway)}/${result(home, away)}` === value);
  }
  const line = LINE.exec(market);
  if (line && (value === 'A' || value === 'Ü')) {
    const firstHalf = line[1] !== undefined;
    if (firstHalf && (htHome === null || htAway === null)) return '';
    const total = firstHalf ? htHome! + htAway! : home + away;
    const limit = Number(line[2]) + 0.5;
    return yesNo(value === 'A' ? total < limit : total > limit);
  }
  return '';
}

/** Statuses after which a match is over (football 4, 6, 8; basketball 13, 20). */
export const ENDED_STATUSES: readonly number[] = [4, 6, 8, 13, 20];
export const ENDED_SQL = `(${ENDED_STATUSES.join(', ')})`;
