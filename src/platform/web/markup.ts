// Markup toolkit over the browser's DOMParser (inert documents: nothing loads or runs) and DOMPurify.
import createDOMPurify from 'dompurify';
import type { Markup, MarkupElement, MarkupFragment } from '../markup.ts';
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI, DROPPED_WITH_CONTENT } from '../markup-policy.ts';

type DomWindow = Window & typeof globalThis;

/** A fragment read inside one `div` of an inert document. */
export function fragmentIn(doc: Document, html: string): MarkupFragment {
  const container = doc.createElement('div');
  container.innerHTML = html;
  return {
    elements: (tagName: string): MarkupElement[] => Array.from(container.getElementsByTagName(tagName.toLowerCase())),
    text: () => container.textContent ?? '',
    serialize: () => container.innerHTML,
  };
}

export class DomMarkup implements Markup {
  private readonly purify: ReturnType<typeof createDOMPurify>;

  constructor(private readonly win: DomWindow = window) {
    this.purify = createDOMPurify(win);
  }

  parse(html: string): MarkupFragment {
    const doc = new this.win.DOMParser().parseFromString('<!DOCTYPE html><html><body></body></html>', 'text/html');
    return fragmentIn(doc, html);
  }

  sanitize(html: string): string {
    return this.purify.sanitize(html, {
      ALLOWED_TAGS: [...ALLOWED_TAGS],
      ALLOWED_ATTR: [...ALLOWED_ATTR],
      FORBID_CONTENTS: [...DROPPED_WITH_CONTENT],
      ALLOWED_URI_REGEXP: ALLOWED_URI,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
  }
}
