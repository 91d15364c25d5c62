/*
 * Exercises the decoration, lookup and bet code checks of `PredictionsService` on small hand-built
 * records. Each test makes its own store, so no list or cached code set carries over. `set` writes
 * display fields into the records it is given, so the tests keep a reference to a record, pass it
 * in and then read the result from that same object.
 */
import { describe, expect, it } from 'vitest';
import type { HeadToHeadEntry, MatchPrediction } from '../api/records.ts';
import { PredictionsService } from './predictions-service.ts';

/**
 * Every record gets bet code 101, so a test that needs a second code has to override it. The
 * display fields are left out, so whatever a test reads there was written by `set`.
 */
function prediction(id: number, sportKey: string, type: string, h2h: HeadToHeadEntry[] = []): MatchPrediction {
  return {
    date: '2024-05-10T18:00:00+0300',
    betcode: '101',
    home_team: { name: 'A' },
    away_team: { name: 'B' },
    sport: { key: sportKey, mid: 1 },
    prediction: { id, parent_id: 0, match_id: 1, type, prediction: 'MS', value: '1', rate: '1.50', couponed: 0 },
    alternatives: [],
    h2h,
  };
}

describe('PredictionsService', () => {
  // The last two rows pin the fallback: an unknown key gives an empty string, not undefined, and
  // keys match by exact case, so "Football" and "b" both miss.
  it.each([
    ['football', 'B', 'futbol.png', 'kasaicon.png', 'Banko'],
    ['basketball', 'R', 'basketbol.png', 'riskicon.png', 'Risk'],
    ['tennis', 'X', '', '', ''],
    ['Football', 'b', '', '', ''],
  ])('decorates sport %s and type %s', (sport, type, image, typeImage, typeText) => {
    const store = new PredictionsService();
    const record = prediction(1, sport, type);
    store.set([record]);
    expect(record.sport.image).toBe(image);
    expect(record.prediction.type_image).toBe(typeImage);
    expect(record.prediction.type_text).toBe(typeText);
  });

  it.each([
    ['G', 'H', '65812D'],
    ['G', 'L', '83B031'],
    ['B', 'H', 'DEA441'],
    ['B', 'L', 'FAB849'],
    ['M', 'H', '97282A'],
    ['M', 'L', 'CB2B2F'],
  ])('colours status %s weight %s as %s', (status, weight, color) => {
    const store = new PredictionsService();
    const record = prediction(1, 'football', 'B', [{ status, weight }]);
    store.set([record]);
    expect(record.h2h[0]!.match_color).toBe(color);
  });

  // An unknown status (X) or an unknown weight under a known status (Z) leaves `match_color`
  // unset, hence undefined here where the image fields would be empty strings.
  it('colours head-to-head entries by status then weight, skipping unknown letters and going on', () => {
    const store = new PredictionsService();
    const entries: HeadToHeadEntry[] = [
      { status: 'G', weight: 'L' },
      { status: 'X', weight: 'H' },
      { status: 'M', weight: 'H' },
      { status: 'B', weight: 'Z' },
      { status: 'B', weight: 'H' },
    ];
    // Placed after `first` in the list, it shows that unknown letters in one record do not stop
    // the decoration of the next.
    const second = prediction(2, 'football', 'R', [{ status: 'G', weight: 'H' }]);
    const first = prediction(1, 'football', 'B', entries);
    store.set([first, second]);
    expect(entries.map((e) => e.match_color)).toEqual(['83B031', undefined, '97282A', undefined, 'DEA441']);
    expect(second.h2h[0]!.match_color).toBe('65812D');
    expect(second.prediction.type_text).toBe('Risk');
  });

  it('keeps the very list and a record without h2h', () => {
    const store = new PredictionsService();
    const record = prediction(1, 'football', 'B');
    delete (record as Partial<MatchPrediction>).h2h;
    const list = [record];
    store.set(list);
    expect(store.predictions).toBe(list);
    expect(record.prediction.type_text).toBe('Banko');
  });

  it('finds by pick id as number or text, first match wins, nothing for unknown or empty', () => {
    const store = new PredictionsService();
    // Both share id 1357, so only the identity check of `toBe` tells which one was found.
    const a = prediction(1357, 'football', 'B');
    const b = prediction(1357, 'football', 'R');
    store.set([prediction(1, 'football', 'B'), a, b]);
    expect(store.get(1357)).toBe(a);
    expect(store.get('1357')).toBe(a);
    expect(store.get(99)).toBeUndefined();
    expect(store.get('abc')).toBeUndefined();
    store.set([]);
    expect(store.predictions).toEqual([]);
    expect(store.get(1357)).toBeUndefined();
  });

  it('knows the bet codes of the list it holds, a new list replacing the old', () => {
    const store = new PredictionsService();
    expect(store.hasBetcode('101')).toBe(false);
    // A numeric code is found by its text, since the set is built through `String`: 202 becomes
    // "202".
    const other = { ...prediction(2, 'football', 'B'), betcode: 202 as unknown as string };
    store.set([prediction(1, 'football', 'B'), other]);
    expect([store.hasBetcode('101'), store.hasBetcode('202'), store.hasBetcode('303')]).toEqual([true, true, false]);
    // Assigned directly, without `set`: the code set is rebuilt because the array is a different
    // object. Changing the same array in place would not trigger that.
    store.predictions = [prediction(3, 'football', 'B')];
    expect([store.hasBetcode('101'), store.hasBetcode('202')]).toEqual([true, false]);
  });
});
