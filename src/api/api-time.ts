// Reading the API time form "YYYY-MM-DDTHH:mm:ssZZ" and the clock forms the first screen shows,
// with the platform's own Date: the date library and its locale come later, with the screens that
// show the long Turkish forms.

const API_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})([+-])(\d{2})(\d{2})$/;
const MAX_OFFSET_MINUTES = 18 * 60;

/**
 * The instant an API time text names, or undefined when the text is absent, not in the form, or
 * names a clock reading that does not exist (month 13, 31 February, 24:00, an offset past 18 hours).
 */
export function readApiTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = API_FORM.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = [1, 2, 3, 4, 5, 6, 8, 9].map((i) => Number(m[i]));
  if (offsetMinutes! > 59) return undefined;
  const offset = (m[7] === '-' ? -1 : 1) * (offsetHours! * 60 + offsetMinutes!);
  if (Math.abs(offset) > MAX_OFFSET_MINUTES) return undefined;
  const wall = new Date(0);
  wall.setUTCFullYear(year!, month! - 1, day!);
  wall.setUTCHours(hour!, minute!, second!, 0);
  // A rolled-over field moves the wall clock: it no longer writes back to the same fields.
  if (
    wall.getUTCFullYear() !== year ||
    wall.getUTCMonth() !== month! - 1 ||
    wall.getUTCDate() !== day ||
    wall.getUTCHours() !== hour ||
    wall.getUTCMinutes() !== minute ||
    wall.getUTCSeconds() !== second
  ) {
    return undefined;
  }
  return new Date(wall.getTime() - offset * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes of `date` on the device's clock, two digits each, 24-hour ("20:40"). */
export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** `date` in the API time form on the UTC clock, with the zero offset. */
export function utcApiText(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return `${year}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}T${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}+0000`;
}

let turkishSelected = false;
const onSelect: (() => void)[] = [];

/** Selects the Turkish locale for every date-time shown from now on (start-up, configuration step). */
export function selectTurkishLocale(): void {
  turkishSelected = true;
  for (const fn of onSelect.splice(0)) fn();
}

/** Runs `fn` once the Turkish locale is selected (at once when it already is). */
export function whenTurkishSelected(fn: () => void): void {
  if (turkishSelected) fn();
  else onSelect.push(fn);
}
