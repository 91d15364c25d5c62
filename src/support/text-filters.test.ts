/*
 * Checks the view filters and `center` against exact output strings. The markup filters run on a
 * fake parser and sanitiser, so the expected strings also fix how markup is cleaned and written
 * back. One `filters` instance serves all tests, since it keeps nothing between calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeMarkup } from '../platform/fake/markup.ts';
import { SafeHtml, TextFilters, center, turkishLower, turkishUpper } from './text-filters.ts';

const filters = new TextFilters(new FakeMarkup());

describe('case filters', () => {
  it.each([undefined, null, ''])('give "" for %j', (input) => {
    expect(turkishUpper(input)).toBe('');
    expect(turkishLower(input)).toBe('');
  });

  it('map Turkish letters', () => {
    expect(filters.turkishUpper('Altı')).toBe('ALTI');
    expect(filters.turkishLower('IŞIK')).toBe('ışık');
  });
});

describe('correctLinks', () => {
  it('sends every link to the system browser and leaves "_system" links alone', () => {
    // The three links have no target, another target and the right one. The first gains the
    // attribute after its `href`, the second has its value replaced in place.
    const out = filters.correctLinks(
      '<p><a href="https://a.tr">a</a> <a href="https://b.tr" target="_blank">b</a> <a href="https://c.tr" target="_system">c</a></p>',
      true,
    );
    expect(out).toBe(
      '<p><a href="https://a.tr" target="_system">a</a> <a href="https://b.tr" target="_system">b</a> <a href="https://c.tr" target="_system">c</a></p>',
    );
  });

  it('leaves markup without links as it was, and changes nothing on a second pass', () => {
    // Even without links the markup is parsed and serialised again, so this also checks that
    // `&amp;` and the nested tags survive the round trip.
    const plain = '<p>Maç <b>önizlemesi</b> &amp; analiz</p><ul><li>1</li></ul>';
    expect(filters.correctLinks(plain, true)).toBe(plain);
    const once = filters.correctLinks('<div><a href="/x">x</a><img src="https://i.tr/a.png" alt="a"></div>', true);
    expect(filters.correctLinks(once, true)).toBe(once);
  });

  it('returns markup to display unless asked for text, and sanitises it', () => {
    // Sanitising comes before the link loop: the link loses its script address but stays an
    // element, and so still gets the target.
    const shown = filters.correctLinks('<p onclick="steal()">ok<script>steal()</script><a href="javascript:steal()">x</a></p>');
    expect(shown).toBeInstanceOf(SafeHtml);
    expect(shown.html).toBe('<p>ok<a target="_system">x</a></p>');
    expect(filters.correctLinks(undefined, true)).toBe('');
  });
});

describe('newsAsText', () => {
  it('joins the text of all nodes without separators and decodes references', () => {
    expect(filters.newsAsText('<p>A</p><p>B</p>')).toBe('AB');
    // The non-breaking space stays U+00A0, and the decoded "<" makes the result plain text that
    // must not be inserted as markup.
    expect(filters.newsAsText('<p>Fenerbahçe &amp; Galatasaray&nbsp;&lt;3</p>')).toBe('Fenerbahçe & Galatasaray\u00a0<3');
    expect(filters.newsAsText('')).toBe('');
  });
});

describe('nl2br', () => {
  it.each([
    // Markup parsing turns CR LF into LF, as browsers do; the break stays after its tag.
    ['a\r\nb', 'a<br>\nb'],
    ['a\n\nb', 'a<br>\n<br>\nb'],
    ['a\n\rb', 'a<br>\n\nb'],
    ['tek satır', 'tek satır'],
  ])('nl2br(%j) shows %j', (msg, html) => {
    // In the third row "\n\r" is one break, so `markBreaks` adds one tag; parsing then turns the
    // lone CR into a second LF.
    expect(filters.nl2br(msg).html).toBe(html);
  });

  it('sanitises what it returns', () => {
    // The break tag is added before sanitising and has to pass it; the script goes with its
    // content, which leaves the break last.
    expect(filters.nl2br('<img src=x onerror="steal()">\n<script>steal()</script>').html).toBe('<img src="x"><br>\n');
    expect(filters.nl2br(undefined).html).toBe('');
  });
});

describe('center', () => {
  const view = (w: number, h: number) => ({ offsetWidth: w, offsetHeight: h, style: { position: '', top: '', left: '' } });

  it('places the view in the middle with fixed positioning, halves not rounded', () => {
    // Top is (640 - 51) / 2 = 294.5 and left is (360 - 101) / 2 = 129.5.
    const v = center(view(101, 51), { width: 360, height: 640 });
    expect(v.style).toEqual({ position: 'fixed', top: '294.5px', left: '129.5px' });
  });

  it('places a view larger than the window at 0', () => {
    // The plain sums would give -130 and -70; clamping at 0 keeps the view's top left corner
    // inside the window.
    expect(center(view(500, 900), { width: 360, height: 640 }).style).toMatchObject({ top: '0px', left: '0px' });
  });
});
