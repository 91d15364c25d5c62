// Server markup as the screens draw it: images that came without a text alternative are marked as
// decorative, so that readers skip them instead of reading out their file names.
import type { Markup } from '../platform/markup.ts';

export function withImageAlts(markup: Pick<Markup, 'parse'>, html: string): string {
  if (!/<img/i.test(html)) return html;
  const fragment = markup.parse(html);
  let changed = false;
  for (const img of fragment.elements('img')) {
    if (img.getAttribute('alt') === null) {
      img.setAttribute('alt', '');
      changed = true;
    }
  }
  return changed ? fragment.serialize() : html;
}
