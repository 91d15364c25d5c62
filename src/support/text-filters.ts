// View filters for server texts and markup, and the overlay centring helper.
import type { Markup } from '../platform/markup.ts';
import { markBreaks, toTurkishLower, toTurkishUpper } from './text.ts';

/** Markup that has passed the sanitiser and may be inserted as markup by a view. */
export class SafeHtml {
  constructor(readonly html: string) {}

  toString(): string {
    return this.html;
  }
}

/** What `center` needs of a view: its outer size (padding and border, no margin) and its style. */
export interface CenterableView {
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  style: { position: string; top: string; left: string };
}

export function turkishUpper(input?: string | null): string {
  return input == null || input === '' ? '' : toTurkishUpper(String(input));
}

export function turkishLower(input?: string | null): string {
  return input == null || input === '' ? '' : toTurkishLower(String(input));
}

/** Places the view in the middle of the window once, with fixed positioning. */
export function center<T extends CenterableView>(view: T, windowSize: { width: number; height: number }): T {
  view.style.position = 'fixed';
  view.style.top = `${Math.max(0, (windowSize.height - view.offsetHeight) / 2)}px`;
  view.style.left = `${Math.max(0, (windowSize.width - view.offsetWidth) / 2)}px`;
  return view;
}

export class TextFilters {
  constructor(private readonly markup: Markup) {}

  readonly turkishUpper = turkishUpper;
  readonly turkishLower = turkishLower;

  /** Server markup, sanitised, with every link sent to the system browser (target "_system"). */
  correctLinks(input: string | null | undefined, asString: true): string;
  correctLinks(input: string | null | undefined, asString?: false): SafeHtml;
  correctLinks(input: string | null | undefined, asString = false): SafeHtml | string {
    const fragment = this.markup.parse(this.markup.sanitize(input ?? ''));
    for (const link of fragment.elements('a')) {
      if (link.getAttribute('target') !== '_system') link.setAttribute('target', '_system');
    }
    const html = fragment.serialize();
    return asString ? html : new SafeHtml(html);
  }

  /** The text content of server markup, tags removed and references decoded. */
  newsAsText(input: string | null | undefined): string {
    return input ? this.markup.parse(input).text() : '';
  }

  /** "<br>" before each line break, then sanitised. */
  nl2br(msg: string | null | undefined): SafeHtml {
    return new SafeHtml(this.markup.sanitize(markBreaks(msg == null ? '' : String(msg))));
  }
}
