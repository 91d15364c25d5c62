// Markup toolkit: parse an HTML fragment, edit and serialise it, read its text, sanitise it.

export interface MarkupElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

/** A fragment read inside one block container. */
export interface MarkupFragment {
  /** Elements of this tag name (case-insensitive), in document order. */
  elements(tagName: string): MarkupElement[];
  /** Text of all text nodes in document order, tags removed and references decoded. */
  text(): string;
  /** The container's content written back as markup. */
  serialize(): string;
}

export interface Markup {
  parse(html: string): MarkupFragment;
  /** Keeps only allow-listed elements and attributes; scripts and inline handlers are removed. */
  sanitize(html: string): string;
  /**
   * Fetches what `sanitize` needs where that comes in a chunk of its own: a promise to wait for, or
   * undefined when it is ready. Until then `sanitize` answers the markup's text only, escaped.
   */
  prepare?(): Promise<void> | undefined;
}
