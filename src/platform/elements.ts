// Elements laid out by id: what the live row rewrite, the tour and the ad placement reach.

/** A laid-out row whose cells are rewritten in place, found once for several rewrites. */
export interface RowCells {
  /**
   * Replaces the text of cell `cellIndex` (0-based); with `live` given, the cell also gets (true) or
   * loses (false) the live mark, the style class "live". False when the row has no such cell.
   */
  setCell(cellIndex: number, text: string, live?: boolean): boolean;
}

export interface ElementRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Elements on shown screens and in the frame, by id. */
export interface ElementPort {
  /** Whether an element with this id is laid out on a shown screen or in the frame. */
  hasElement(id: string): boolean;
  /** Its position relative to the viewport, or undefined when it is not laid out. */
  elementRect(id: string): ElementRect | undefined;
  /**
   * Replaces the text of the cell at `cellIndex` (0-based) of the row with element id `rowId`.
   * False when the row is not laid out or has no such cell. With `live` given, the cell also gets
   * (true) or loses (false) the live mark, the style class "live" that paints a running clock red.
   */
  setCellText(rowId: string, cellIndex: number, text: string, live?: boolean): boolean;
  /** The row with element id `rowId` on a shown screen, or undefined when it is not laid out. */
  findRow(rowId: string): RowCells | undefined;
  /**
   * As `findRow(prefix + key)`. A host that indexes the rows of a long list by key answers a
   * lookup of a row not drawn without building the id or asking the page.
   */
  findKeyedRow?(prefix: string, key: string | number): RowCells | undefined;
  /**
   * The keys (whole numbers as numbers) under which rows of `prefix` are laid out, once the host
   * indexes that prefix, else undefined. A key it lacks has no row laid out; the collection is the
   * same one for the host's life and follows the page.
   */
  drawnKeys?(prefix: string): { has(key: string | number): boolean } | undefined;
  /**
   * The laid-out rows on shown screens whose element ids start with `idPrefix`, the first of each id:
   * in page order, or in the order drawn where the host indexes that prefix.
   */
  findRows(idPrefix: string): [rowId: string, row: RowCells][];
  /** Adds or removes a style class on the element with this id; false when there is none. */
  setElementClass(id: string, className: string, on: boolean): boolean;
  /** Adds or removes a style class on the document root. */
  setRootClass(className: string, on: boolean): void;
  /** Height of the whole document in px. */
  documentHeight(): number;
  /** Top edge of the bottom tab bar in px, or undefined when it is not shown. */
  tabBarTop(): number | undefined;
}
