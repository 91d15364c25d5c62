// The allow-list behind every markup sanitiser of the app, shared by all targets so that server
// bodies look and behave the same everywhere.

/** Elements that stay; any other element is removed and its content kept. */
export const ALLOWED_TAGS: readonly string[] = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'small',
  'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

/** Elements removed together with their content. */
export const DROPPED_WITH_CONTENT: readonly string[] = [
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'applet', 'svg', 'math', 'form', 'input', 'button', 'textarea', 'select', 'option', 'title',
  'head', 'link', 'meta', 'base', 'audio', 'video', 'source', 'track', 'canvas', 'xmp', 'noembed',
  'noframes', 'plaintext',
];

/** Attributes that stay (on any allowed element); inline handlers and styles never do. */
export const ALLOWED_ATTR: readonly string[] = [
  'alt', 'class', 'colspan', 'height', 'href', 'rel', 'rowspan', 'src', 'target', 'title', 'width',
];

/** Attributes that hold an address, checked against `ALLOWED_URI`. */
export const URI_ATTR: readonly string[] = ['href', 'src'];

/** http, https, mailto and tel addresses, and relative ones; javascript:, data: and the like fail. */
export const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
