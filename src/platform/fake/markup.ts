// Markup toolkit for Node tests: happy-dom parses and serialises; the sanitiser is a small walker
// over the same allow-list as the web one (DOMPurify does not run reliably on happy-dom).
import { Window } from 'happy-dom';
import type { Markup, MarkupFragment } from '../markup.ts';
import { fragmentIn } from '../markup-fragment.ts';
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI, DROPPED_WITH_CONTENT, URI_ATTR } from '../markup-policy.ts';

const allowedTags = new Set(ALLOWED_TAGS);
const droppedTags = new Set(DROPPED_WITH_CONTENT);
const allowedAttr = new Set(ALLOWED_ATTR);
const uriAttr = new Set(URI_ATTR);
// Whitespace and control characters that browsers ignore inside a scheme ("java\tscript:").
// eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

export class FakeMarkup implements Markup {
  private readonly doc: Document;

  constructor() {
    const win = new Window();
    this.doc = new win.DOMParser().parseFromString('<!DOCTYPE html><html><body></body></html>', 'text/html') as unknown as Document;
  }

  parse(html: string): MarkupFragment {
    return fragmentIn(this.doc, normalizeNewlines(html));
  }

  sanitize(html: string): string {
    const container = this.doc.createElement('div');
    container.innerHTML = normalizeNewlines(html);
    clean(container);
    return container.innerHTML;
  }
}

function clean(parent: Element): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue;
    if (node.nodeType !== 1) {
      node.remove();
      continue;
    }
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    if (droppedTags.has(tag)) {
      el.remove();
      continue;
    }
    clean(el);
    if (!allowedTags.has(tag)) {
      el.replaceWith(...Array.from(el.childNodes));
      continue;
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      const keep = allowedAttr.has(name) && (!uriAttr.has(name) || ALLOWED_URI.test(attr.value.replace(ATTR_WHITESPACE, '')));
      if (!keep) el.removeAttribute(attr.name);
    }
  }
}

/** Browsers turn CR LF and lone CR into LF before parsing markup; happy-dom does not. */
function normalizeNewlines(html: string): string {
  return html.replace(/\r\n?/g, '\n');
}
