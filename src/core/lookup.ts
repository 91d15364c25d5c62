// Lookups by id across the stores: a number or numeric text, compared by numeric value.

/** The numeric value of an id given as a number or as numeric text; undefined when it is neither. */
export function toId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The first record in list order whose id (read by `idOf`) equals the numeric value of `id`. */
export function findById<T>(list: readonly T[], id: unknown, idOf: (record: T) => unknown): T | undefined {
  const wanted = toId(id);
  if (wanted === undefined) return undefined;
  for (const record of list) {
    if (toId(idOf(record)) === wanted) return record;
  }
  return undefined;
}
