// Reading markup inside a document that some parser made: the browser's DOMParser on the web and
// on a device, happy-dom in tests. Only the document differs, so every markup toolkit shares this.
import type { MarkupElement, MarkupFragment } from './markup.ts';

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
