// Runs under the zone of the test process and again under further zones, switched in-process
// (Node applies a change of TZ at once; the test runner gives each file a process of its own).
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiSupport } from './api-support.ts';

const api = new ApiSupport();
/**
 * Kept as it was, possibly undefined, so that afterAll can restore exactly this state.
 */
const processZone = process.env.TZ;
const localZone = processZone || Intl.DateTimeFormat().resolvedOptions().timeZone;
const FURTHER_ZONES = ['Europe/Istanbul', 'Europe/Moscow', 'Asia/Tokyo', 'America/New_York', 'Asia/Kolkata'];

// Expectations per zone for the text "2015-03-16T20:40:00+0200" (18:40 UTC) and for the local
// wall time 25 July 2015 06:00:00.
interface ZoneCase {
  /**
   * The tests cut this text by position: characters 0 to 9 are the date and those from 11 on the
   * time, so day, month and hour need two digits.
   */
  shortDateTime: string;
  humanDate: string;
  longDate: string;
  /**
   * The offset in force on 25 July, which summer time can make different from the one behind the
   * March texts.
   */
  julyOffset: string;
}
/**
 * The March instant is 18:40 UTC, so a zone far enough east is already on the next day:
 * Asia/Kolkata adds 5:30 and reaches 00:10 on the 17th, which also turns Pazartesi into Salı.
 */
const zones: Record<string, ZoneCase> = {
  UTC: { shortDateTime: '16.03.2015 18:40', humanDate: '16 Mart 2015 18:40', longDate: 'Pazartesi, 16 Mart 2015 18:40', julyOffset: '+0000' },
  'Etc/UTC': { shortDateTime: '16.03.2015 18:40', humanDate: '16 Mart 2015 18:40', longDate: 'Pazartesi, 16 Mart 2015 18:40', julyOffset: '+0000' },
  // Two hours ahead in March 2015, three in July.
  'Europe/Istanbul': { shortDateTime: '16.03.2015 20:40', humanDate: '16 Mart 2015 20:40', longDate: 'Pazartesi, 16 Mart 2015 20:40', julyOffset: '+0300' },
  // Three hours ahead all year in 2015.
  'Europe/Moscow': { shortDateTime: '16.03.2015 21:40', humanDate: '16 Mart 2015 21:40', longDate: 'Pazartesi, 16 Mart 2015 21:40', julyOffset: '+0300' },
  'Asia/Tokyo': { shortDateTime: '17.03.2015 03:40', humanDate: '17 Mart 2015 03:40', longDate: 'Salı, 17 Mart 2015 03:40', julyOffset: '+0900' },
  'America/New_York': { shortDateTime: '16.03.2015 14:40', humanDate: '16 Mart 2015 14:40', longDate: 'Pazartesi, 16 Mart 2015 14:40', julyOffset: '-0400' },
  'Asia/Kolkata': { shortDateTime: '17.03.2015 00:10', humanDate: '17 Mart 2015 00:10', longDate: 'Salı, 17 Mart 2015 00:10', julyOffset: '+0530' },
};

// First: the other blocks load the date library, which stays for the file.
describe('ApiSupport before its date library has arrived', () => {
  // A new instance alone would not give the unloaded state, since the library is held by the
  // module and shared by all instances. The unreadable text gives "" even here because it is
  // rejected before the library is asked for.
  it('reads API times and shows the clock form, and refuses the forms that need the library', () => {
    const fresh = new ApiSupport();
    expect(fresh.dateFromIso8601('2015-07-25T06:00:00+0300')?.getTime()).toBe(Date.UTC(2015, 6, 25, 3, 0, 0));
    // Only the minutes are fixed, as the hour depends on the process zone. This holds for zones a
    // whole number of hours from UTC.
    expect(fresh.apiTime('2015-07-25T06:00:00+0300')).toMatch(/^\d{2}:00$/);
    expect(fresh.apiHumanDate('yarın')).toBe('');
    expect(fresh.toUtcIso8601(new Date(Date.UTC(2015, 6, 25, 3, 0, 0)))).toBe('2015-07-25T03:00:00+0000');
    expect(() => fresh.apiHumanDate('2015-07-25T06:00:00+0300')).toThrow(/ready/);
    expect(() => fresh.toIso8601(new Date())).toThrow(/ready/);
  });
});

// The set keeps a local zone that is also in the list from running twice.
describe.each([...new Set([localZone, ...FURTHER_ZONES])])('ApiSupport in %s', (zone) => {
  const here = zones[zone];
  beforeAll(async () => {
    // Set in the hook, not in the describe body: the bodies for all zones run while tests are
    // collected, so the last zone would otherwise apply to every block.
    process.env.TZ = zone;
    await api.ready();
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (processZone === undefined) delete process.env.TZ;
    else process.env.TZ = processZone;
  });

  it('knows this zone', () => {
    // A machine whose own zone has no row fails here with a message naming it; the other tests
    // assume that the row exists.
    expect(here, `add ${zone} to the table`).toBeDefined();
  });

  it('shows the display forms in the device zone, Turkish locale', () => {
    const text = '2015-03-16T20:40:00+0200';
    expect(api.apiShortHumanDateTime(text)).toBe(here!.shortDateTime);
    expect(api.apiShortHumanDate(text)).toBe(here!.shortDateTime.slice(0, 10));
    expect(api.apiTime(text)).toBe(here!.shortDateTime.slice(11));
    expect(api.apiHumanDate(text)).toBe(here!.humanDate);
    expect(api.apiLongHumanDate(text)).toBe(here!.longDate);
  });

  it('writes a device-local value with the device offset, seconds always and no fraction', () => {
    // Months count from 0, so 6 is July. The 789 milliseconds must vanish from the text.
    expect(api.toIso8601(new Date(2015, 6, 25, 6, 0, 0, 789))).toBe(`2015-07-25T06:00:00${here!.julyOffset}`);
    // A date without a time is read as local midnight, unlike the built-in Date, which takes it as
    // UTC. The offset is left open because the table holds none for 1990.
    expect(api.toIso8601('1990-05-01')).toMatch(/^1990-05-01T00:00:00[+-]\d{4}$/);
  });

  it('writes a UTC value with the zero offset', () => {
    // `dayjs.utc` exists only once `ready` has loaded the module that adds the plugin to this same
    // library.
    expect(api.toIso8601(dayjs.utc('2015-07-25T03:00:00Z'))).toBe('2015-07-25T03:00:00+0000');
  });

  it('reads the same instant from different offsets; the Date and the local value agree', () => {
    const a = api.dateFromIso8601('2015-07-25T06:00:00+0300')!;
    const b = api.dateFromIso8601('2015-07-25T03:00:00+0000')!;
    expect(a.getTime()).toBe(Date.UTC(2015, 6, 25, 3, 0, 0));
    expect(b.getTime()).toBe(a.getTime());
    // With false the result is a dayjs value, which needs the loaded library; it must name the
    // same instant, 03:00 UTC, without being in UTC mode.
    const local = api.dateFromIso8601('2015-07-25T06:00:00+0300', false)!;
    expect(local.valueOf()).toBe(a.getTime());
    expect(local.isUTC()).toBe(false);
    expect(api.apiDate('2015-07-25T06:00:00+0300')).toEqual(a);
  });

  it('round-trips a local value through the API form', () => {
    // Whole seconds only: the API form carries no fraction, so milliseconds would be lost on the
    // way and the times would differ.
    const date = new Date(2024, 11, 31, 23, 59, 58);
    expect(api.dateFromIso8601(api.toIso8601(date))!.getTime()).toBe(date.getTime());
  });

  it('shows five past midnight as 00:05', () => {
    // Hour 0 tells a 24-hour clock from a 12-hour one, which would show 12:05.
    const local = dayjs(new Date(2015, 6, 25, 0, 5, 0));
    expect(api.apiTime(api.toIso8601(local))).toBe('00:05');
    expect(api.apiShortHumanDateTime(api.toIso8601(local))).toBe('25.07.2015 00:05');
  });

  // The first eight are absent or do not have the form. The last five have it but name no real
  // time: month 13, 30 February, hour 24, minute 60 and an offset with 70 minutes.
  it.each([
    undefined,
    null,
    '',
    'yarın',
    '2015-07-25',
    '2015-07-25T06:00:00',
    '2015-07-25 06:00:00+0300',
    '2015-07-25T06:00:00.123+0300',
    '2015-13-25T06:00:00+0300',
    '2015-02-30T06:00:00+0300',
    '2015-07-25T24:00:00+0300',
    '2015-07-25T06:60:00+0300',
    '2015-07-25T06:00:00+0370',
  ])('gives "" (and no value) for the unreadable text %j', (text) => {
    expect(api.dateFromIso8601(text)).toBeUndefined();
    expect(api.dateFromIso8601(text, false)).toBeUndefined();
    // The methods are taken off the instance here and lose their `this`, so `call` has to hand it
    // back.
    for (const form of [api.apiShortHumanDate, api.apiShortHumanDateTime, api.apiHumanDate, api.apiLongHumanDate, api.apiTime]) {
      expect(form.call(api, text)).toBe('');
    }
  });

  it('has the API pattern as its iso8601 constant', () => {
    // ZZ writes the offset without a colon, as in "+0300".
    expect(api.iso8601).toBe('YYYY-MM-DDTHH:mm:ssZZ');
  });
});
