/*
 * Checks the clock, score and short-name texts of a match row against one shared filter object
 * whose clock is fixed at NOW. The helper m builds the fields the filters read, and live and plain
 * build the expected text and mark. Cases differ in sport, status, clock and kick-off, because
 * liveness depends on kick-off, status and sport together. Kick-off times are formatted in the
 * process's time zone, so the zone is set before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiSupport } from '../api/api-support.ts';
import { MatchFilters, type MatchClockFields } from './match-filters.ts';

// Three hours ahead of UTC all year.
beforeAll(() => {
  // The kick-off text is built from local hours and minutes, so expected values such as 14:10
  // depend on this zone. NOW itself names UTC and does not shift with it.
  process.env.TZ = 'Europe/Istanbul';
});

const NOW = Date.parse('2024-05-10T12:00:00Z'); // 15:00 on the device
const STARTED = '2024-05-10T14:10:00+0300';
const FUTURE = '2024-05-10T21:45:00+0300';
const filters = new MatchFilters(new ApiSupport(), () => NOW);
/**
 * The cast lets a text status such as '1' through; the filters convert a status with Number before
 * comparing it.
 */
const m = (key: string, status: number | string, date = STARTED): MatchClockFields => ({ date, status: status as number, sport: { key } });
const live = (text: string) => ({ text, live: true });
const plain = (text: string) => ({ text, live: false });

describe('gameTime and gameScore', () => {
  it.each([
    ['football', 1, 23, live("23'"), live('2-1')],
    ['football', 2, 45, live('45'), live('2-1')],
    ['football', 3, 67, live("67'"), live('2-1')],
    ['football', 5, 12, live("12'"), live('2-1')],
    ['football', '1', 23, live("23'"), live('2-1')],
    ['football', 4, 90, plain('90'), plain('2-1')],
    ['football', 6, 'UZ', plain('UZ'), plain('2-1')],
    ['football', 8, 'PEN', plain('PEN'), plain('2-1')],
    ['football', 13, 50, live("50'"), live('2-1')],
    ['basketball', 13, 40, plain('40'), plain('2-1')],
    ['basketball', 20, 'MS', plain('MS'), plain('2-1')],
    ['basketball', 19, 24, live('24'), live('2-1')],
    ['basketball', 11, 7, live("7'"), live('2-1')],
    ['basketball', 4, 7, live("7'"), live('2-1')],
    ['tennis', 4, 3, live('3'), live('2-1')],
    ['tennis', 20, 3, live('3'), live('2-1')],
  ])('%s status %s clock %s after kick-off', (sport, status, clock, time, score) => {
    // STARTED is 50 minutes before NOW, so sport and status alone decide the mark here. Status 13
    // ends a basketball match but not a football one, and tennis, having no entry in either table,
    // stays live and gets no minute mark.
    const match = m(sport, status);
    expect(filters.gameTime(clock, match)).toEqual(time);
    expect(filters.gameScore('2-1', match)).toEqual(score);
  });

  it.each([
    ['football', 1, 23],
    ['football', 4, 90],
    ['basketball', 19, 30],
    ['tennis', 1, 5],
  ])('before kick-off %s status %s shows the kick-off time and a plain score', (sport, status, clock) => {
    // A future kick-off outweighs both the given clock and a final status: football status 4 with
    // clock 90 still gives 21:45.
    const match = m(sport, status, FUTURE);
    expect(filters.gameTime(clock, match)).toEqual(plain('21:45'));
    expect(filters.gameScore('0-0', match)).toEqual(plain('0-0'));
  });

  it.each([undefined, null, ''])('a started match without a clock (%j) shows its kick-off time', (clock) => {
    // The missing clock is tested before liveness, so even a running match falls back to an
    // unmarked kick-off time.
    expect(filters.gameTime(clock, m('football', 1))).toEqual(plain('14:10'));
  });

  it('a kick-off equal to now has not begun', () => {
    // 15:00 at +0300 is exactly NOW, and the comparison is strict, so the match counts as begun
    // one millisecond later.
    const match = m('football', 1, '2024-05-10T15:00:00+0300');
    expect(filters.gameTime(10, match)).toEqual(plain('15:00'));
    expect(filters.gameScore('0-0', match).live).toBe(false);
  });

  it('shows the kick-off in device time, with leading zeros', () => {
    expect(filters.gameTime(undefined, m('football', 0, '2015-07-25T06:00:00+0300')).text).toBe('06:00');
    expect(filters.gameTime(undefined, m('football', 0, '2015-07-25T03:00:00+0000')).text).toBe('06:00');
    // 21:05 UTC plus three hours is 00:05 on the next day; only the time is shown, with both parts
    // padded.
    expect(filters.gameTime(undefined, m('football', 0, '2015-07-24T21:05:00+0000')).text).toBe('00:05');
  });

  it('keeps markup in a clock as plain text', () => {
    expect(filters.gameTime('<img src=x onerror=alert(1)>', m('football', 2))).toEqual(live('<img src=x onerror=alert(1)>'));
  });
});

describe('shortTeam', () => {
  // Shortening needs at least two spaces. Each plain word then gets a trailing space, while a
  // parenthesised word gets a leading one, hence the double space before (Ccc). In 'A  B' the
  // empty middle word adds a space of its own.
  it.each([
    ['Sporting Kansas City', 'Sport Kansa City '],
    ['Real Salt Lake', 'Real Salt Lake '],
    ['Kashima Antlers', 'Kashima Antlers'],
    ['Aaaaaaa Bbb (Ccc)', 'Aaaaa Bbb  (Ccc)'],
    ['Şanlıurfaspor Gençlik Takımı', 'Şanlı Gençl Takım '],
    ['A  B', 'A  B '],
    ['Galatasaray', 'Galatasaray'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(filters.shortTeam(input)).toBe(expected);
  });

  it('counts five characters, not bytes or code units', () => {
    // Each emoji takes two UTF-16 code units, so slicing the string directly at five would cut the
    // third one in half.
    expect(filters.shortTeam('😀😀😀😀😀😀 Üüüüüü Çç')).toBe('😀😀😀😀😀 Üüüüü Çç ');
  });
});
