// The date library with the Turkish locale: the device-local values and the long display forms.
// Loaded through ApiSupport.ready, apart from the first screen's code.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import utc from 'dayjs/plugin/utc.js';
import 'dayjs/locale/tr.js';
import { whenTurkishSelected } from './api-time.ts';

dayjs.extend(utc);
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);
whenTurkishSelected(() => dayjs.locale('tr'));

export interface DateEngine {
  /** The device-local value of an instant. */
  local(instant: Date): Dayjs;
  /** A Date, a dayjs value or a text read as a local date-time, in `pattern`; "" when unreadable. */
  write(date: Date | Dayjs | string, pattern: string): string;
  /** The instant in `pattern` under the Turkish locale, on the device's clock. */
  show(instant: Date, pattern: string): string;
}

export const dateEngine: DateEngine = {
  local: (instant) => dayjs(instant),
  write: (date, pattern) => {
    const value = dayjs.isDayjs(date) ? date : dayjs(date);
    return value.isValid() ? value.format(pattern) : '';
  },
  show: (instant, pattern) => dayjs(instant).locale('tr').format(pattern),
};
