/*
 * Checks the table edits as plain functions on small tables from `newTable`: filling cells and
 * stepping on, leaving a record alone when nothing changes, and picking the rows in view. Identity
 * matters here, so `toBe` is used where an equal copy would not do.
 */
import { describe, expect, it } from "vitest";
import { newTable } from "../../store";
import { maxTextLength } from "../text/textFormat";
import { cellBelow, rowsInView, withCell } from "./tableEdits";

describe("table cells", () => {
  it("fills a table cell by cell with Enter moving down, and back to the first cell after the last row", () => {
    let t = newTable({ x: 0, y: 0 }, 2, 2);
    let at = { row: 0, col: 1 };
    for (const word of ["Moon", "Sun"]) {
      t = withCell(t, at, word);
      at = cellBelow(t, at);
    }
    expect(t.cells).toEqual([["", "Moon"], ["", "Sun"]]);
    expect(at).toEqual({ row: 0, col: 0 });
  });

  it("keeps the record for an unchanged or missing cell, and cuts overlong text", () => {
    const t = newTable({ x: 0, y: 0 }, 1, 1);
    expect(withCell(t, { row: 0, col: 0 }, "")).toBe(t);
    expect(withCell(t, { row: 3, col: 0 }, "x")).toBe(t);
    expect(withCell(t, { row: 0, col: 0 }, "y".repeat(maxTextLength + 9)).cells[0][0]).toHaveLength(maxTextLength);
  });

  it.each([
    { from: -50, to: 10, rows: [0, 0] },
    { from: 40, to: 75, rows: [1, 2] },
    { from: 500, to: 900, rows: [3, 3] },
  ])("lays fields only over the rows in view ($from … $to)", ({ from, to, rows }) => {
    // Five edges bound four rows. For 40 to 75, edge 36 is before 40 and edge 72 is within 75,
    // giving rows 1 and 2.
    expect(rowsInView([0, 36, 72, 108, 144], from, to)).toEqual({ first: rows[0], last: rows[1] });
  });
});
