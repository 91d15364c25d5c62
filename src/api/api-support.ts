// The API time form "YYYY-MM-DDTHH:mm:ssZZ" and the Turkish display forms built on it. Display is
// in the device's zone; an absent or unreadable text shows as "". Reading and the clock form need no
// date library, so the first screen has them at once; the device-local values and the long forms
// need the one `ready` loads.
import type { Dayjs } from 'dayjs';
import type { DateEngine } from './api-dates.ts';
import { clockText, readApiTime, utcApiText } from './api-time.ts';

export { selectTurkishLocale } from './api-time.ts';

// One library for every instance; a failed fetch (offline before it was cached) is tried again.
let engine: DateEngine | undefined;
let loading: Promise<void> | undefined;

export class ApiSupport {
  readonly iso8601 = 'YYYY-MM-DDTHH:mm:ssZZ';

  /** Loads the date library; the forms below other than `apiTime` and `apiDate` need it first. */
  ready(): Promise<void> {
    if (engine) return Promise.resolve();
    return (loading ??= import('./api-dates.ts').then(
      (m) => {
        engine = m.dateEngine;
      },
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
  }

  private dates(): DateEngine {
    if (!engine) throw new Error('the date forms are used before ApiSupport.ready');
    return engine;
  }

  /**
   * Writes a value in the API time form in its own zone: a Date or a local dayjs value with the
   * device's offset at that date, a UTC dayjs value with "+0000". A text is read as a local date-time.
   */
  toIso8601(date: Date | Dayjs | string): string {
    return this.dates().write(date, this.iso8601);
  }

  /** An instant in the API time form on the UTC clock, with "+0000"; needs no `ready`. */
  toUtcIso8601(date: Date): string {
    return utcApiText(date);
  }

  /**
   * The instant an API time text names: a Date when `jsDate` is true (default), otherwise a dayjs
   * value in the device's zone. Undefined when the text is absent or not in the API time form.
   */
  dateFromIso8601(text: string | null | undefined, jsDate?: true): Date | undefined;
  dateFromIso8601(text: string | null | undefined, jsDate: false): Dayjs | undefined;
  dateFromIso8601(text: string | null | undefined, jsDate?: boolean): Date | Dayjs | undefined;
  dateFromIso8601(text: string | null | undefined, jsDate = true): Date | Dayjs | undefined {
    const instant = readApiTime(text);
    if (!instant) return undefined;
    return jsDate ? instant : this.dates().local(instant);
  }

  /** `dateFromIso8601` with `jsDate` true, for screens that format the value themselves. */
  apiDate(text: string | null | undefined): Date | undefined {
    return this.dateFromIso8601(text, true);
  }

  /** Hours and minutes, two digits each, 24-hour clock ("20:40"). */
  apiTime(text: string | null | undefined): string {
    const instant = readApiTime(text);
    return instant ? clockText(instant) : '';
  }

  /** "16.03.2015" */
  apiShortHumanDate(text: string | null | undefined): string {
    return this.show(text, 'L');
  }

  /** "16.03.2015 20:40" */
  apiShortHumanDateTime(text: string | null | undefined): string {
    return this.show(text, 'L HH:mm');
  }

  /** Long date with time: "16 Mart 2015 20:40". */
  apiHumanDate(text: string | null | undefined): string {
    return this.show(text, 'LLL');
  }

  /** Full form with the weekday: "Pazartesi, 16 Mart 2015 20:40". */
  apiLongHumanDate(text: string | null | undefined): string {
    return this.show(text, 'LLLL');
  }

  private show(text: string | null | undefined, pattern: string): string {
    const instant = readApiTime(text);
    return instant ? this.dates().show(instant, pattern) : '';
  }
}
