/*
 * Drives the picker through its edit cycle on a fake screen host: opening copies the bound date
 * into the picker's own fields, the setters change those alone, and only confirming writes back.
 * The picker's clock is pinned, which fixes the list of years, and a counter shows how often the
 * view loader ran.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenHost } from '../platform/fake/screen-host.ts';
import { DatePicker } from './date-picker.ts';

function picker() {
  const host = new FakeScreenHost();
  let loads = 0;
  const p = new DatePicker(host, () => {
    loads++;
    return Promise.resolve(() => 'picker-view');
  }, () => new Date(2025, 2, 10));
  return { host, p, loads: () => loads };
}

describe('DatePicker', () => {
  it('opens on the bound date, clamps the day to the month and writes the chosen date back on "Ayarla"', async () => {
    const { host, p, loads } = picker();
    let bound: Date | undefined = new Date(2025, 2, 10, 9, 30, 15);
    await p.open('Doğum Tarihi', { get: () => bound, set: (d) => (bound = d) });
    expect([p.title, p.day, p.month, p.year]).toEqual(['Doğum Tarihi', 10, 2, 2025]);
    expect(host.shownModals()).toHaveLength(1);
    expect(p.labels).toMatchObject({ set: 'Ayarla', month: 'Ay', day: 'Gün', year: 'Yıl' });
    p.setYear(1996);
    p.setMonth(1);
    // February 1996 ends on the 29th, so 31 becomes 29. With the year set last, the clamp would
    // use 2025 and leave 28.
    p.setDay(31);
    expect(p.day).toBe(29);
    expect(p.days).toHaveLength(29);
    p.confirm();
    await Promise.resolve();
    expect(bound).toEqual(new Date(1996, 1, 29, 9, 30, 15));
    await p.open('Doğum Tarihi', { get: () => bound, set: (d) => (bound = d) });
    expect(loads()).toBe(1);
    expect(p.years[0]).toBe(2025);
    expect(p.years).toHaveLength(100);
  });

  it('leaves the bound date alone when cancelled', async () => {
    const { p } = picker();
    const start = new Date(2025, 2, 10);
    let bound = start;
    await p.open('Doğum Tarihi', { get: () => bound, set: (d) => (bound = d) });
    p.setYear(1990);
    p.cancel();
    expect(bound).toBe(start);
  });
});
