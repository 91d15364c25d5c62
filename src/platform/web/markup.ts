// Markup toolkit over the browser's DOMParser (inert documents: nothing loads or runs) and DOMPurify,
// which only the screens that show server markup need: it is fetched by `prepare`.
import type createDOMPurify from 'dompurify';
import type { Markup, MarkupFragment } from '../markup.ts';
import { fragmentIn } from '../markup-fragment.ts';
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI, DROPPED_WITH_CONTENT } from '../markup-policy.ts';

type DomWindow = Window & typeof globalThis;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export class DomMarkup implements Markup {
  private purify: ReturnType<typeof createDOMPurify> | undefined;
  private loading: Promise<void> | undefined;

  constructor(private readonly win: DomWindow = window) {}

  prepare(): Promise<void> | undefined {
    if (this.purify) return undefined;
    return (this.loading ??= import('dompurify').then(
      (m) => {
        this.purify = m.default(this.win);
      },
      (err: unknown) => {
        this.loading = undefined;
        throw err;
      },
    ));
  }

  parse(html: string): MarkupFragment {
    const doc = new this.win.DOMParser().parseFromString('<!DOCTYPE html><html><body></body></html>', 'text/html');
    return fragmentIn(doc, html);
  }

  sanitize(html: string): string {
    // Not fetched yet: nothing of the markup survives but its text.
    if (!this.purify) return this.parse(html).text().replace(/[&<>"']/g, (c) => ESCAPES[c]!);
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
