/*
 * Checks, as tables of cases, how a pick is decided from a score and how an instant maps to a
 * service day and week. No server or database takes part.
 */
import { describe, expect, it } from 'vitest';
import { decidePick } from './markets.ts';
import { dayKey, weekStart } from './time.ts';

/**
 * Half time defaults to 0-0 for the markets that ignore it; null means it was never reported.
 */
const score = (home: number, away: number, htHome: number | null = 0, htAway: number | null = 0) => ({ home, away, htHome, htAway });

describe('decidePick', () => {
  // In the line markets the goals or points are summed: 80 and 79 make 159, above 158.5, so "Ü"
  // wins and "A" loses.
  it.each([
    ['MS', '1', score(2, 1), 'Y'],
    ['MS', '0', score(2, 1), 'N'],
    ['MS', '0', score(1, 1), 'Y'],
    ['MS', '2', score(0, 3), 'Y'],
    ['KG', 'V', score(1, 1), 'Y'],
    ['KG', 'V', score(3, 0), 'N'],
    ['KG', 'Y', score(3, 0), 'Y'],
    ['3,5', 'Ü', score(2, 2), 'Y'],
    ['3,5', 'Ü', score(2, 1), 'N'],
    ['3,5', 'A', score(2, 1), 'Y'],
    ['158,5', 'Ü', score(80, 79), 'Y'],
    ['158,5', 'A', score(80, 79), 'N'],
    ['İY1,5', 'A', score(3, 2, 1, 0), 'Y'],
    ['İY1,5', 'Ü', score(3, 2, 1, 1), 'Y'],
    ['İ/M', '2/0', score(1, 1, 0, 1), 'Y'],
    ['İ/M', '1/1', score(1, 1, 1, 0), 'N'],
    ['İ/M', '0/1', score(2, 1, 1, 1), 'Y'],
  ])('%s %s with %o is %s', (market, value, s, win) => {
    expect(decidePick(market, value, s)).toBe(win);
  });

  it.each([
    ['a half-time market without a half-time score', 'İY1,5', 'A', score(0, 0, null, null)],
    ['an unknown market', 'Korner', 'Ü', score(1, 0)],
    ['an unknown selection', 'MS', 'X', score(1, 0)],
  ])('leaves %s undecided', (_case, market, value, s) => {
    expect(decidePick(market, value, s)).toBe('');
  });
});

describe('service calendar (UTC+3)', () => {
  // The first two rows lie one second apart: the earlier still counts to the week begun on 7 March
  // at 21:00 UTC, the later opens the next one.
  it.each([
    // Sunday 00:00 in Türkiye is Saturday 21:00 UTC.
    ['Saturday 20:59 UTC', '2026-03-14T20:59:59Z', '2026-03-14', '2026-03-07T21:00:00Z'],
    ['Saturday 21:00 UTC', '2026-03-14T21:00:00Z', '2026-03-15', '2026-03-14T21:00:00Z'],
    ['Wednesday noon', '2026-03-18T12:00:00Z', '2026-03-18', '2026-03-14T21:00:00Z'],
  ])('%s belongs to day %s of the week from %s', (_case, iso, day, week) => {
    expect(dayKey(Date.parse(iso))).toBe(day);
    expect(weekStart(Date.parse(iso))).toBe(Date.parse(week));
  });
});
