// Which rows of a long grid of equal rows are worth mounting: the ones in the
// scrolled view and a few around it, with spacers standing in for the rest so
// the scroll height stays what the whole grid would be.

export interface RowMetrics {
  /** Rows in the whole grid. */
  rows: number;
  /** Height of one row in CSS pixels. */
  rowHeight: number;
  /** Space between two rows. */
  gap: number;
}

/** Rows [first, end) to mount. */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * Columns of a grid `width` wide whose columns are at least `minColumn` wide
 * with `gap` between them: what CSS `repeat(auto-fill, minmax(min, 1fr))`
 * makes, and never fewer than one.
 */
export function columnCount(width: number, minColumn: number, gap: number): number {
  if (!(width > 0) || !(minColumn > 0)) return 1;
  return Math.max(1, Math.floor((width + gap) / (minColumn + gap)));
}

/** Rows that `items` tiles fill at `columns` per row. */
export function rowCount(items: number, columns: number): number {
  return items <= 0 ? 0 : Math.ceil(items / Math.max(1, columns));
}

/**
 * The rows that meet the view from `viewTop` (grid coordinates, may be
 * negative when the grid starts below the top of the view) over `viewHeight`,
 * widened by `overscan` rows on each side.
 */
export function mountedRows(m: RowMetrics, viewTop: number, viewHeight: number, overscan: number): RowRange {
  const pitch = m.rowHeight + m.gap;
  if (m.rows <= 0 || !(pitch > 0)) return { first: 0, end: 0 };
  const clamp = (n: number) => Math.min(m.rows, Math.max(0, n));
  // The gap under a row belongs to no row, so a view that ends in it needs nothing below.
  const first = clamp(Math.floor((viewTop + m.gap) / pitch) - overscan);
  const end = clamp(Math.ceil((viewTop + Math.max(0, viewHeight)) / pitch) + overscan);
  return end > first ? { first, end } : { first, end: first };
}

/**
 * Heights of the spacers before and after the mounted rows. Each spacer is a
 * grid item of its own, followed or preceded by the grid's gap, so it is one
 * gap shorter than the rows it replaces; no rows replaced, no spacer (0).
 */
export function spacerHeights(m: RowMetrics, range: RowRange): { before: number; after: number } {
  const pitch = m.rowHeight + m.gap;
  const rowsAfter = m.rows - range.end;
  return {
    before: range.first > 0 ? range.first * pitch - m.gap : 0,
    after: rowsAfter > 0 ? rowsAfter * pitch - m.gap : 0,
  };
}

/** The item indexes [start, end) of a row range at `columns` per row. */
export function itemRange(range: RowRange, columns: number, items: number): { start: number; end: number } {
  const start = Math.min(items, range.first * columns);
  return { start, end: Math.min(items, Math.max(start, range.end * columns)) };
}
