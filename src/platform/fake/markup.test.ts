/*
 * Pins the fake markup's behaviour with exact output strings: a table of inputs for sanitize, then
 * one case for the parsed fragment. All cases share one instance.
 */
import { describe, expect, it } from 'vitest';
import { FakeMarkup } from './markup.ts';

const markup = new FakeMarkup();

describe('FakeMarkup sanitiser (same allow-list as the web one)', () => {
  // Each row pairs an input with its expected output. Scripts, frames, styles and forms vanish
  // with their contents, while an unknown element is unwrapped and its children stay. A refused
  // address costs the link only its href, even when spaces or a tab disguise the scheme.
  it.each([
    ['<script>alert(1)</script>ok', 'ok'],
    ['<p onclick="x()" style="position:fixed">a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,x">x</a>', '<a>x</a>'],
    ['<a href="https://z.tr" target="_blank" rel="noopener">x</a>', '<a href="https://z.tr" target="_blank" rel="noopener">x</a>'],
    ['<a href="mailto:a@b.tr">m</a><a href="tel:+90">t</a><a href="/rel">r</a>', '<a href="mailto:a@b.tr">m</a><a href="tel:+90">t</a><a href="/rel">r</a>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<iframe src="https://evil"></iframe><style>*{}</style>t', 't'],
    ['<custom-el>kept <b>text</b></custom-el>', 'kept <b>text</b>'],
    ['<!-- note -->a', 'a'],
    ['<form><input value="x"></form>b', 'b'],
    ['<svg><script>alert(1)</script></svg>', ''],
  ])('sanitize(%j) is %j', (input, out) => {
    expect(markup.sanitize(input)).toBe(out);
  });

  it('reads a fragment in one container even when it closes one', () => {
    // The stray closing div must not end the fragment early, or the link after it would be lost.
    const f = markup.parse('<p>A</p></div><a href="x">y</a>');
    expect(f.text()).toBe('Ay');
    expect(f.elements('A')).toHaveLength(1);
    expect(f.serialize()).toBe('<p>A</p><a href="x">y</a>');
  });
});
