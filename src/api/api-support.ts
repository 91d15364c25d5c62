// The API time form "YYYY-MM-DDTHH:mm:ssZZ" and the Turkish display forms built on it. Display is
// in the device's zone; an absent or unreadable text shows as "".
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import utc from 'dayjs/plugin/utc.js';
import 'dayjs/locale/tr.js';

dayjs.extend(utc);
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);

/** Selects the Turkish locale for every date-time shown from now on (start-up, configuration step). */
export function selectTurkishLocale(): void {
  dayjs.locale('tr');
}

const API_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})([+-])(\d{2})(\d{2})$/;

export class ApiSupport {
  readonly iso8601 = 'YYYY-MM-DDTHH:mm:ssZZ';

  /**
   * Writes a value in the API time form in its own zone: a Date or a local dayjs value with the
   * device's offset at that date, a UTC dayjs value with "+0000". A text is read as a local date-time.
   */
  toIso8601(date: Date | Dayjs | string): string {
    const value = dayjs.isDayjs(date) ? date : dayjs(date);
    if (!value.isValid()) return '';
    return value.format(this.iso8601);
  }

  /**
   * The instant an API time text names: a Date when `jsDate` is true (default), otherwise a dayjs
   * value in the device's zone. Undefined when the text is absent or not in the API time form.
   */
  dateFromIso8601(text: string | null | undefined, jsDate?: true): Date | undefined;
  dateFromIso8601(text: string | null | undefined, jsDate: false): Dayjs | undefined;
  dateFromIso8601(text: string | null | undefined, jsDate?: boolean): Date | Dayjs | undefined;
  dateFromIso8601(text: string | null | undefined, jsDate = true): Date | Dayjs | undefined {
    const value = this.read(text);
    if (!value) return undefined;
    return jsDate ? value.toDate() : value;
  }

  /** `dateFromIso8601` with `jsDate` true, for screens that format the value themselves. */
  apiDate(text: string | null | undefined): Date | undefined {
    return this.dateFromIso8601(text, true);
  }

  /** Hours and minutes, two digits each, 24-hour clock ("20:40"). */
  apiTime(text: string | null | undefined): string {
    return this.show(text, 'HH:mm');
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
    const value = this.read(text);
    return value ? value.locale('tr').format(pattern) : '';
  }

  private read(text: string | null | undefined): Dayjs | undefined {
    if (typeof text !== 'string') return undefined;
    const m = API_FORM.exec(text);
    if (!m) return undefined;
    const offset = (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
    if (Number(m[9]) > 59 || Math.abs(offset) > 18 * 60) return undefined;
    const value = dayjs(text, this.iso8601);
    // Rolled-over fields (month 13, 31 February, 24:00) do not write back to the same clock text.
    if (!value.isValid() || value.utcOffset(offset).format('YYYY-MM-DDTHH:mm:ss') !== text.slice(0, 19)) return undefined;
    return value;
  }
}
