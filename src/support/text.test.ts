/*
 * Pins the string helpers with tables of input and exact output, mostly edge cases: Turkish i
 * letters, empty search texts, characters outside the basic plane and paired line breaks.
 * `escapeRegExp` is also tested together with `count`, which takes a pattern and not a literal.
 */
import { describe, expect, it } from 'vitest';
import { count, escapeRegExp, markBreaks, replaceAll, textLines, toTurkishLower, toTurkishUpper } from './text.ts';

describe('Turkish case mapping', () => {
  // The letter table runs before `toUpperCase`, which alone would turn "i" into "I". The result
  // can be longer than the input, as "ß" becomes "SS".
  it.each([
    ['Risk', 'RİSK'],
    ['Banko', 'BANKO'],
    ['Altı', 'ALTI'],
    ['Üstü', 'ÜSTÜ'],
    ['Var', 'VAR'],
    ['Yok', 'YOK'],
    ['şğüöç ıi', 'ŞĞÜÖÇ Iİ'],
    ['â', 'Â'],
    ['straße', 'STRASSE'],
    ['İY1,5', 'İY1,5'],
  ])('toTurkishUpper(%j) is %j', (input, out) => {
    expect(toTurkishUpper(input)).toBe(out);
  });

  it.each([
    ['I', 'ı'],
    ['İ', 'i'],
    ['İSTANBUL IĞDIR', 'istanbul ığdır'],
    ['ŞĞÜÖÇ', 'şğüöç'],
    ['Â', 'â'],
  ])('toTurkishLower(%j) is %j', (input, out) => {
    expect(toTurkishLower(input)).toBe(out);
    // A single plain i: no combining dot.
    expect(toTurkishLower(input)).not.toContain('\u0307');
  });
});

describe('escapeRegExp', () => {
  it('escapes exactly the eighteen characters', () => {
    expect(escapeRegExp('.*+?^=!:${}()|[]/\\')).toBe('\\.\\*\\+\\?\\^\\=\\!\\:\\$\\{\\}\\(\\)\\|\\[\\]\\/\\\\');
  });

  // The hyphen is not escaped, so the result fits outside a character class only; inside one,
  // "a-b" would be a range.
  it.each(['Real Salt Lake', 'a-b', 'ğüş 123 #%&'])('leaves %j unchanged', (text) => {
    expect(escapeRegExp(text)).toBe(text);
  });

  it('builds a pattern that matches the subject literally', () => {
    const subject = 'a.b*(c)?[d]{2}|e/f\\g^h$i=j!k:l';
    expect(new RegExp(`^${escapeRegExp(subject)}$`).test(subject)).toBe(true);
    expect(new RegExp(escapeRegExp('a.b')).test('axb')).toBe(false);
  });
});

describe('replaceAll', () => {
  // "aaa" splits at "aa" into "" and "a", which join to "ba". Joining also inserts "$&" as it
  // stands, where a regular expression replace would expand it.
  it.each([
    ['satır1\nsatır2\n', '\n', '<br>', 'satır1<br>satır2<br>'],
    ['aaa', 'aa', 'b', 'ba'],
    ['ab', '', 'x', 'xaxbx'],
    ['', '', 'x', 'x'],
    ['a.b.c', '.', '$&', 'a$&b$&c'],
    ['x', 'x', 'xx', 'xx'],
    ['😀😀', '', '-', '-😀-😀-'],
    ['abc', 'z', 'y', 'abc'],
  ])('replaceAll(%j, %j, %j) is %j', (subject, find, replace, out) => {
    expect(replaceAll(subject, find, replace)).toBe(out);
  });
});

describe('count', () => {
  // An empty pattern matches before each character and at the end, so two emoji give 3. The
  // escaped ":" is invalid in Unicode mode and counts through the second try without it; "(" fails
  // both and gives 0.
  it.each([
    ['Real Salt Lake', ' ', 2],
    ['Kashima Antlers', ' ', 1],
    ['abc', '', 4],
    ['ğüş', '', 4],
    ['😀😀', '', 3],
    ['aaaa', 'aa', 2],
    ['abc', 'z', 0],
    ['a:b:c', escapeRegExp(':'), 2],
    ['a.b', escapeRegExp('.'), 1],
    ['abc', '(', 0],
  ])('count(%j, %j) is %i', (subject, needed, n) => {
    expect(count(subject, needed)).toBe(n);
  });
});

describe('line breaks', () => {
  // Pairs are tried before single characters, so "\r\n" gets one tag but "\n\n" gets two. The row
  // of references holds two pairs and two singles, hence four tags.
  it.each([
    ['a\r\nb', 'a<br>\r\nb'],
    ['a\n\nb', 'a<br>\n<br>\nb'],
    ['a\n\rb', 'a<br>\n\rb'],
    ['a\rb', 'a<br>\rb'],
    ['a&#10;&#13;b&#13;&#10;c&#10;d&#13;e', 'a<br>&#10;&#13;b<br>&#13;&#10;c<br>&#10;d<br>&#13;e'],
    ['no breaks', 'no breaks'],
  ])('markBreaks(%j) is %j', (msg, out) => {
    expect(markBreaks(msg)).toBe(out);
  });

  it('splits a message into its lines at the same breaks', () => {
    expect(textLines('Bu kullanıcı adı alınmış.\r\nBaşka bir ad deneyin.')).toEqual(['Bu kullanıcı adı alınmış.', 'Başka bir ad deneyin.']);
    // Two breaks in a row leave an empty line between them, and tags stay as text.
    expect(textLines('<b>x</b>\n\ny')).toEqual(['<b>x</b>', '', 'y']);
    expect(textLines(undefined)).toEqual([]);
  });
});
