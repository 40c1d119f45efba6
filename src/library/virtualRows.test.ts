/*
 * The arithmetic of a virtual grid is checked at its edges: columns from a width, rows from items,
 * the rows to mount for a scrolled view, the spacers replacing the others, and the items in a row
 * range. The numbers sit on either side of a boundary where one pixel changes the answer.
 */
import { describe, expect, it } from "vitest";
import { columnCount, itemRange, mountedRows, rowCount, spacerHeights, type RowMetrics } from "./virtualRows";

describe("columnCount", () => {
  // A further column needs its own width plus a gap: (319 + 20) / 170 is just under 2, so one
  // column, and 320 gives exactly 2. Zero and NaN widths fall back to one.
  it.each([
    // width, min column, gap, columns
    [150, 150, 20, 1],
    [319, 150, 20, 1],
    [320, 150, 20, 2],
    [999, 150, 20, 5],
    [1000, 150, 20, 6],
    [100, 150, 20, 1],
    [0, 150, 20, 1],
    [Number.NaN, 150, 20, 1],
  ])("a grid %d px wide with columns of at least %d px and %d px gaps has %d columns", (width, min, gap, columns) => {
    expect(columnCount(width, min, gap)).toBe(columns);
  });

  it("counts rows of a partly filled last row and no rows for no items", () => {
    // The last pair has zero columns, which counts as one, so three items fill three rows.
    expect([rowCount(0, 4), rowCount(1, 4), rowCount(8, 4), rowCount(9, 4), rowCount(3, 0)]).toEqual([0, 1, 2, 3, 3]);
  });
});

describe("mountedRows", () => {
  // Rows 100 high with 20 between them: row k spans [120k, 120k + 100).
  const grid: RowMetrics = { rows: 50, rowHeight: 100, gap: 20 };

  // The view from 100 over 20 lies wholly in the gap under row 0, so the range is empty; from 99
  // over 22 it touches rows 0 and 1. A height of 361 reaches one pixel into row 3, which moves the
  // end to 4. Overscan is cut off at the grid's ends, as in 46 to 50.
  it.each([
    // view top, view height, overscan, first, end
    [0, 300, 0, 0, 3],
    [0, 360, 0, 0, 3],
    [0, 361, 0, 0, 4],
    [100, 20, 0, 1, 1],
    [99, 22, 0, 0, 2],
    [1200, 240, 0, 10, 12],
    [1200, 240, 2, 8, 14],
    [-400, 600, 1, 0, 3],
    [-700, 600, 0, 0, 0],
    [5900, 600, 3, 46, 50],
    [9000, 600, 0, 50, 50],
  ])("a view from %d over %d with %d rows of overscan mounts rows %d to %d", (top, height, overscan, first, end) => {
    expect(mountedRows(grid, top, height, overscan)).toEqual({ first, end });
  });

  it("mounts nothing for an empty grid or rows of no height", () => {
    expect(mountedRows({ rows: 0, rowHeight: 100, gap: 20 }, 0, 500, 2)).toEqual({ first: 0, end: 0 });
    // Row height and gap are both 0 here, so the pitch is 0 and dividing by it has to be avoided.
    expect(mountedRows({ rows: 10, rowHeight: 0, gap: 0 }, 0, 500, 2)).toEqual({ first: 0, end: 0 });
  });
});

describe("spacerHeights", () => {
  const grid: RowMetrics = { rows: 10, rowHeight: 100, gap: 20 };
  // Ten rows with nine gaps between them, 1180 in total.
  const fullHeight = 10 * 100 + 9 * 20;

  it.each([
    [0, 10],
    [0, 4],
    [3, 7],
    [6, 10],
    [4, 4],
  ])("keep the grid's full height with rows %d to %d mounted", (first, end) => {
    const { before, after } = spacerHeights(grid, { first, end });
    const mounted = end - first;
    // Each spacer and each row is one grid item; the grid puts a gap between neighbours.
    const items = [before > 0 ? before : null, ...Array<number>(mounted).fill(100), after > 0 ? after : null].filter((h) => h !== null);
    // With rows 3 to 7 mounted, the spacers are 340 each, the four rows 400 and the five gaps 100:
    // 1180 again.
    const height = items.reduce((sum, h) => sum + h, 0) + (items.length - 1) * grid.gap;
    expect(height).toBe(fullHeight);
    // A spacer is 0 exactly when it replaces no rows; the grid then needs no item there, and no
    // gap for it.
    expect([before === 0, after === 0]).toEqual([first === 0, end === 10]);
  });

  it("places the first mounted row where it would be in the whole grid", () => {
    const { before } = spacerHeights(grid, { first: 3, end: 5 });
    // The spacer is 3 × 120 − 20 = 340, and the grid's own gap after it brings row 3 to 360.
    expect(before + grid.gap).toBe(3 * 120);
  });
});

describe("itemRange", () => {
  // Both ends are capped at the item count: row 2 would span items 8 to 12 but stops at 10, and
  // rows beyond the last item give an empty range at 10.
  it.each([
    [{ first: 0, end: 2 }, 4, 10, { start: 0, end: 8 }],
    [{ first: 2, end: 3 }, 4, 10, { start: 8, end: 10 }],
    [{ first: 1, end: 1 }, 4, 10, { start: 4, end: 4 }],
    [{ first: 5, end: 9 }, 4, 10, { start: 10, end: 10 }],
  ])("rows %o at %d per row of %d items are items %o", (range, columns, items, expected) => {
    expect(itemRange(range, columns, items)).toEqual(expected);
  });
});
