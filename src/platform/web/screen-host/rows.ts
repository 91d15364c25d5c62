// Rows that live changes rewrite in place, found by element id. A view marks the rows of a long
// list with `indexedRow`, so that a push for a match whose row is not drawn (most of them) is
// answered from a map rather than by the page; each row keeps its cells, and its writes wait for
// the page's paint batch as plain values, the latest of each cell.
import { noChange } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';
import type { RowCells } from '../../screen-host.ts';
import type { PaintBatch } from './paint-batch.ts';

type RowKey = string | number;

/** Keys as numbers where they read as whole numbers, so that 7 and "7" name the same row. */
function keyOf(key: RowKey): RowKey {
  if (typeof key === 'number') return key;
  const n = Number(key);
  return Number.isInteger(n) && String(n) === key ? n : key;
}

/**
 * The marked rows of a document, while they are in it, by their id's prefix and key: a lookup
 * by number builds no id and hashes no text.
 */
export class RowIndex {
  private readonly byPrefix = new Map<string, Map<RowKey, HTMLElement | HTMLElement[]>>();
  private readonly cells = new WeakMap<HTMLElement, QueuedRow>();

  /**
   * The row with id `prefix + key`, several when that id is drawn more than once; null when the
   * prefix is indexed and no such row is in the page; undefined when the index does not know.
   */
  get(prefix: string, key: RowKey): HTMLElement | readonly HTMLElement[] | null | undefined {
    const rows = this.byPrefix.get(prefix);
    return rows === undefined ? undefined : (rows.get(typeof key === 'number' ? key : keyOf(key)) ?? null);
  }

  /** The rows of `prefix` in the page by key, once the prefix is indexed. */
  entries(prefix: string): Iterable<[RowKey, HTMLElement | readonly HTMLElement[]]> | undefined {
    return this.byPrefix.get(prefix);
  }

  /** The keys of the rows of `prefix` in the page, once the prefix is indexed: one collection for good. */
  keys(prefix: string): { has(key: RowKey): boolean } | undefined {
    return this.byPrefix.get(prefix);
  }

  add(prefix: string, key: RowKey, el: HTMLElement): void {
    let rows = this.byPrefix.get(prefix);
    if (!rows) this.byPrefix.set(prefix, (rows = new Map()));
    const k = keyOf(key);
    const had = rows.get(k);
    if (had === undefined) rows.set(k, el);
    else if (Array.isArray(had)) {
      if (!had.includes(el)) had.push(el);
    } else if (had !== el) rows.set(k, [had, el]);
  }

  delete(prefix: string, key: RowKey, el: HTMLElement): void {
    const rows = this.byPrefix.get(prefix);
    const k = keyOf(key);
    const had = rows?.get(k);
    if (had === el) rows!.delete(k);
    else if (Array.isArray(had)) {
      const left = had.filter((x) => x !== el);
      rows!.set(k, left.length === 1 ? left[0]! : left);
    }
  }

  /** The row's cells and their waiting writes, kept until the row is drawn again. */
  queuedRow(el: HTMLElement, paints: PaintBatch): QueuedRow {
    let row = this.cells.get(el);
    if (!row) this.cells.set(el, (row = new QueuedRow(el, paints)));
    // A host started anew on the same page brings a batch of its own.
    else row.paints = paints;
    return row;
  }

  /** The row was drawn again: its cells are found anew at its next write. */
  redrawn(el: HTMLElement): void {
    this.cells.get(el)?.forget();
  }
}

const indexes = new WeakMap<Document, RowIndex>();

export function rowIndexOf(doc: Document): RowIndex {
  let index = indexes.get(doc);
  if (!index) indexes.set(doc, (index = new RowIndex()));
  return index;
}

/** The element with id `prefix + key`, as `getElementById` finds it: from the index where it holds one. */
export function rowElement(doc: Document, prefix: string, key: RowKey): HTMLElement | null {
  const indexed = rowIndexOf(doc).get(prefix, key);
  return indexed && !Array.isArray(indexed) ? (indexed as HTMLElement) : doc.getElementById(prefix + key);
}

/**
 * Gives its element the id `prefix + key` and keeps it in the document's row index while it is in
 * the page. Every row with an id under `prefix` must carry it: the index alone answers for them.
 */
class IndexedRowDirective extends AsyncDirective {
  private el: HTMLElement | undefined;
  private prefix = '';
  private key: RowKey = '';
  private index: RowIndex | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('indexedRow() belongs on an element');
  }

  render(_prefix: string, _key: RowKey): unknown {
    return noChange;
  }

  override update(part: ElementPart, [prefix, key]: [string, RowKey]): unknown {
    const el = part.element as HTMLElement;
    const index = (this.index ??= rowIndexOf(el.ownerDocument));
    if (el !== this.el || prefix !== this.prefix || key !== this.key) {
      if (this.el && this.isConnected) index.delete(this.prefix, this.key, this.el);
      const id = prefix + key;
      if (el.id !== id) el.id = id;
      this.el = el;
      this.prefix = prefix;
      this.key = key;
      if (this.isConnected) index.add(prefix, key, el);
    }
    index.redrawn(el);
    return noChange;
  }

  protected override disconnected(): void {
    if (this.el) this.index?.delete(this.prefix, this.key, this.el);
  }

  protected override reconnected(): void {
    if (this.el) this.index?.add(this.prefix, this.key, this.el);
  }
}

export const indexedRow = directive(IndexedRowDirective);

/** Finds rows by element id on the screens shown: not on a page that is leaving. */
export class RowLookup {
  private readonly index: RowIndex;

  constructor(
    private readonly doc: Document,
    private readonly paints: PaintBatch,
    private readonly leaving: (el: Element) => boolean,
  ) {
    this.index = rowIndexOf(doc);
  }

  /** The first element with this id in the page, on no leaving page. */
  element(id: string): HTMLElement | undefined {
    const first = this.doc.getElementById(id);
    if (!first) return undefined;
    if (!this.leaving(first)) return first;
    const all = this.doc.querySelectorAll<HTMLElement>(`[id="${CSS.escape(id)}"]`);
    return [...all].find((el) => !this.leaving(el));
  }

  row(id: string): RowCells | undefined {
    const el = this.element(id);
    if (!el) return undefined;
    // Drawn again since the last lookup, maybe: its cells are found anew.
    const row = this.index.queuedRow(el, this.paints);
    row.forget();
    return row;
  }

  /** As `row(prefix + key)`, from the index when the prefix is indexed. */
  keyedRow(prefix: string, key: RowKey): RowCells | undefined {
    const indexed = this.index.get(prefix, key);
    if (indexed === null) return undefined;
    if (indexed === undefined || Array.isArray(indexed)) return this.row(prefix + key);
    const el = indexed as HTMLElement;
    // The index follows what its rows' list draws: the cells it keeps are the row's own.
    return el.isConnected && !this.leaving(el) ? this.index.queuedRow(el, this.paints) : undefined;
  }

  drawnKeys(prefix: string): { has(key: RowKey): boolean } | undefined {
    return this.index.keys(prefix);
  }

  /**
   * The rows whose ids start with `prefix`, the first of each id in page order: from the index in
   * the order they were drawn when the prefix is indexed, else in page order.
   */
  rows(prefix: string): [rowId: string, row: RowCells][] {
    const found: [string, RowCells][] = [];
    const indexed = this.index.entries(prefix);
    if (indexed) {
      // The index's rows keep their cells until they are drawn again: the page is not asked.
      for (const [key, drawn] of indexed) {
        const el = Array.isArray(drawn) ? firstShown(drawn, this.leaving) : shown(drawn as HTMLElement, this.leaving);
        if (el) found.push([prefix + key, this.index.queuedRow(el, this.paints)]);
      }
      return found;
    }
    const seen = new Set<string>();
    for (const el of this.doc.querySelectorAll<HTMLElement>(`[id^="${CSS.escape(prefix)}"]`)) {
      if (seen.has(el.id) || this.leaving(el)) continue;
      seen.add(el.id);
      const row = this.index.queuedRow(el, this.paints);
      row.forget();
      found.push([el.id, row]);
    }
    return found;
  }
}

/**
 * A row's cells in order (the marked ones when the row marks its cells, else its children) and
 * what waits to be written into them: one paint batch entry per row, holding the latest text and
 * live mark of each cell.
 */
class QueuedRow implements RowCells {
  private cells: ArrayLike<Element> | undefined;
  private readonly texts: (string | undefined)[] = [];
  private readonly lives: (boolean | undefined)[] = [];
  /** Per cell, since the row was last drawn: the text node written and the mark given, where known. */
  private readonly nodes: (Text | undefined)[] = [];
  private readonly marks: (boolean | undefined)[] = [];
  private queued = false;

  constructor(
    private readonly el: HTMLElement,
    public paints: PaintBatch,
  ) {}

  /** The row may have been drawn again: its cells, their nodes and marks are found anew. */
  forget(): void {
    this.cells = undefined;
    this.nodes.length = 0;
    this.marks.length = 0;
  }

  setCell(cellIndex: number, text: string, live?: boolean): boolean {
    const cells = (this.cells ??= cellsOf(this.el));
    if (!cells[cellIndex]) return false;
    this.texts[cellIndex] = text;
    // A write without a mark leaves the mark as it is, even over a waiting one.
    if (live !== undefined) this.lives[cellIndex] = live;
    if (!this.queued) {
      this.queued = true;
      this.paints.write(this, this.commit);
    }
    return true;
  }

  private readonly commit = (): void => {
    this.queued = false;
    const cells = (this.cells ??= cellsOf(this.el));
    const { texts, lives, nodes, marks } = this;
    for (let i = 0; i < texts.length; i++) {
      const text = texts[i];
      const live = lives[i];
      if (text === undefined && live === undefined) continue;
      texts[i] = undefined;
      lives[i] = undefined;
      const cell = cells[i] as HTMLElement | undefined;
      if (!cell) continue;
      if (text !== undefined) {
        const node = nodes[i];
        // Still the cell's text, unless a draw has replaced it since.
        if (node !== undefined && node.parentNode === cell) {
          if (node.data !== text) node.data = text;
        } else nodes[i] = writeText(cell, text);
      }
      if (live !== undefined && marks[i] !== live) {
        cell.classList.toggle('live', live);
        marks[i] = live;
      }
    }
  };
}

function shown(el: HTMLElement, leaving: (el: Element) => boolean): HTMLElement | undefined {
  return el.isConnected && !leaving(el) ? el : undefined;
}

/** Of rows drawn under the same id, the first in page order that is in the page and on no leaving page. */
function firstShown(rows: readonly HTMLElement[], leaving: (el: Element) => boolean): HTMLElement | undefined {
  let first: HTMLElement | undefined;
  for (const el of rows) {
    if (shown(el, leaving) && (!first || first.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING)) first = el;
  }
  return first;
}

function cellsOf(row: HTMLElement): ArrayLike<Element> {
  const marked = row.querySelectorAll('[data-cell]');
  return marked.length ? marked : row.children;
}

/**
 * Replaces a cell's text in place: the first text node takes the new text, so a lit binding in
 * the cell keeps its node and later renders still reach it. Returns the cell's text node when it
 * is the cell's only child.
 */
function writeText(cell: HTMLElement, text: string): Text | undefined {
  const only = cell.firstChild;
  if (only !== null && only === cell.lastChild && only.nodeType === Node.TEXT_NODE) {
    // A held clock is rewritten every minute with the same text; the page need not change then.
    if ((only as Text).data !== text) (only as Text).data = text;
    return only as Text;
  }
  const walker = cell.ownerDocument.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
  let first: Text | undefined;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    if (!first && t.data.trim() !== '') first = t;
    else if (first && t.data.trim() !== '') t.data = '';
  }
  if (first) first.data = text;
  else cell.append(cell.ownerDocument.createTextNode(text));
  return undefined;
}
