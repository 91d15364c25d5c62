// Turkish case mapping and small string helpers. Lengths and positions count characters (code
// points), never bytes or UTF-16 units.

const TO_UPPER: Record<string, string> = { i: 'İ', ı: 'I', ş: 'Ş', ğ: 'Ğ', ü: 'Ü', ö: 'Ö', ç: 'Ç' };
const TO_LOWER: Record<string, string> = { İ: 'i', I: 'ı', Ş: 'ş', Ğ: 'ğ', Ü: 'ü', Ö: 'ö', Ç: 'ç' };

export function toTurkishUpper(subject: string): string {
  return subject.replace(/[iışğüöç]/g, (c) => TO_UPPER[c]!).toUpperCase();
}

export function toTurkishLower(subject: string): string {
  return subject.replace(/[İIŞĞÜÖÇ]/g, (c) => TO_LOWER[c]!).toLowerCase();
}

/** A pattern that matches the subject literally. */
export function escapeRegExp(subject: string): string {
  return subject.replace(/[.*+?^=!:${}()|[\]/\\]/g, '\\$&');
}

/** Replaces every occurrence of the literal `find`, scanning from the left without overlap. */
export function replaceAll(subject: string, find: string, replace: string): string {
  // An empty search text occurs before every character and once at the end.
  if (find === '') return replace + Array.from(subject).map((c) => c + replace).join('');
  return subject.split(find).join(replace);
}

/** Number of non-overlapping matches of the pattern `needed`; an invalid pattern matches nothing. */
export function count(subject: string, needed: string): number {
  let pattern: RegExp;
  try {
    pattern = new RegExp(needed, 'gu');
  } catch {
    // Escapes such as "\:" are refused in Unicode mode but mean the plain character elsewhere.
    try {
      pattern = new RegExp(needed, 'g');
    } catch {
      return 0;
    }
  }
  let n = 0;
  for (const _match of subject.matchAll(pattern)) n += 1;
  return n;
}

const BREAKS = ['\r\n', '\n\r', '\r', '\n', '&#10;&#13;', '&#13;&#10;', '&#10;', '&#13;'];

/** Inserts "<br>" before each line break (raw or as a character reference), keeping the break. */
export function markBreaks(msg: string): string {
  let out = '';
  let i = 0;
  while (i < msg.length) {
    const form = BREAKS.find((b) => msg.startsWith(b, i));
    if (form) {
      out += '<br>' + form;
      i += form.length;
    } else {
      out += msg[i];
      i += 1;
    }
  }
  return out;
}

/** The lines of a text, split at the same line breaks; for showing a message as text with breaks. */
export function textLines(msg: string | null | undefined): string[] {
  if (msg == null || msg === '') return [];
  const lines: string[] = [];
  let line = '';
  let i = 0;
  while (i < msg.length) {
    const form = BREAKS.find((b) => msg.startsWith(b, i));
    if (form) {
      lines.push(line);
      line = '';
      i += form.length;
    } else {
      line += msg[i];
      i += 1;
    }
  }
  lines.push(line);
  return lines;
}
