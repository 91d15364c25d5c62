// The service keeps its calendar (the day of the predictions, the leaderboard's week) in Turkish
// time, which has been UTC+3 all year round since 2016, and writes every time in the API form
// "YYYY-MM-DDTHH:mm:ssZZ" with that offset.

export const SERVICE_OFFSET_MINUTES = 180;
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Writes an instant in the API time form at the given offset (the service's own by default). */
export function apiTime(ms: number, offsetMinutes = SERVICE_OFFSET_MINUTES): string {
  const d = new Date(ms + offsetMinutes * MINUTE);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

const API_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})([+-])(\d{2})(\d{2})$/;

/** Reads an API time text; undefined when it is not one or names no real calendar time. */
export function parseApiTime(text: unknown): { ms: number; offsetMinutes: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = API_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second, sign, offH, offM] = m.slice(1) as string[];
  const offsetMinutes = (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM));
  if (Number(offH) > 14 || Number(offM) > 59) return undefined;
  const local = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  const check = new Date(local);
  // Date.UTC rolls 31 February over into March; refuse such texts.
  if (
    check.getUTCFullYear() !== Number(year) ||
    check.getUTCMonth() + 1 !== Number(month) ||
    check.getUTCDate() !== Number(day) ||
    check.getUTCHours() !== Number(hour) ||
    check.getUTCMinutes() !== Number(minute) ||
    check.getUTCSeconds() !== Number(second)
  ) {
    return undefined;
  }
  return { ms: local - offsetMinutes * MINUTE, offsetMinutes };
}

/** Start of the service's calendar day that holds `ms`. */
export function dayStart(ms: number): number {
  const shifted = ms + SERVICE_OFFSET_MINUTES * MINUTE;
  return shifted - (((shifted % DAY) + DAY) % DAY) - SERVICE_OFFSET_MINUTES * MINUTE;
}

/** The service's calendar day of `ms` as "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  return apiTime(ms).slice(0, 10);
}

/** Start of the leaderboard week (Sunday 00:00 service time) that holds `ms`. */
export function weekStart(ms: number): number {
  const start = dayStart(ms);
  const weekday = new Date(start + SERVICE_OFFSET_MINUTES * MINUTE).getUTCDay(); // 0 = Sunday
  return start - weekday * DAY;
}
