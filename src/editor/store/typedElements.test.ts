/*
 * Checks the table builders as pure functions, then the store operations that create and resize
 * elements. The builder tests compare the sizes and cells of the returned records, and use
 * identity where an unchanged record must come back. Each store test opens its own editor on
 * fixture pages, runs an operation, then reads the page and the undo stack afresh through
 * `getState()`.
 */
import { describe, expect, it } from "vitest";
import { a4Page, openEditor, table, text } from "./storeFixtures";
import { maxTableRows, newTable, resizedTable } from "./typedElements";

describe("tables", () => {
  it("makes an empty table of equal parts centred on the point", () => {
    // Three columns give 3 × 140 = 420 and three rows 3 × 36 = 108, so the corner lies at 400 −
    // 210 = 190 and 500 − 54 = 446.
    const t = newTable({ x: 400, y: 500 }, 3, 3);
    expect(t).toMatchObject({ w: 420, h: 108, x: 190, y: 446, rows: 3, cols: 3, borderColor: "#7a8499", headerFill: "#eef2fb", fontSize: 14 });
    expect(t.cells).toEqual([["", "", ""], ["", "", ""], ["", "", ""]]);
    // Five columns would come to 700, so the cap of 520 applies.
    expect(newTable({ x: 0, y: 0 }, 2, 5).w).toBe(520);
  });

  it.each([
    { name: "0 rows", rows: 0, cols: 3, expected: [1, 3] },
    { name: "10,000 rows", rows: 10_000, cols: 3, expected: [maxTableRows, 3] },
    { name: "NaN columns", rows: 2, cols: Number.NaN, expected: [2, 1] },
  ])("keeps a table asked for with $name within bounds", ({ rows, cols, expected }) => {
    const t = newTable({ x: 0, y: 0 }, rows, cols);
    expect([t.rows, t.cols]).toEqual(expected);
    expect(t.cells).toHaveLength(expected[0]);
  });

  it("adds a row of empty cells at the bottom keeping the row height, and resets the fractions", () => {
    // Uneven fractions make the reset to equal parts visible; distinct letters show that no
    // existing cell moves.
    const t = { ...newTable({ x: 0, y: 0 }, 3, 3), rowHeights: [0.5, 0.25, 0.25], cells: [["a", "b", "c"], ["d", "e", "f"], ["g", "h", "i"]] };
    const grown = resizedTable(t, "row", 1);
    // 108 / 3 = 36 per row, times 4 rows.
    expect(grown.h).toBe(144);
    expect(grown.rows).toBe(4);
    expect(grown.cells).toEqual([["a", "b", "c"], ["d", "e", "f"], ["g", "h", "i"], ["", "", ""]]);
    expect(grown.rowHeights).toEqual([0.25, 0.25, 0.25, 0.25]);
    const narrowed = resizedTable(grown, "col", -1);
    expect(narrowed.cells[0]).toEqual(["a", "b"]);
    expect(narrowed.w).toBeCloseTo((420 / 3) * 2);
  });

  it("stops removing at one row and one column, returning the same record", () => {
    const one = newTable({ x: 0, y: 0 }, 1, 1);
    // Identity matters here, not equality: the same record is how a caller can tell that nothing
    // changed.
    expect(resizedTable(one, "row", -1)).toBe(one);
    expect(resizedTable(one, "col", -1)).toBe(one);
  });
});

describe("store operations", () => {
  it("creates a text box without an undo step, on the current page's middle when no point is given", () => {
    const { store } = openEditor([a4Page("p1"), a4Page("p2")]);
    store.getState().set({ currentPage: 1 });
    const id = store.getState().createTextBox(undefined, "Hi");
    // `currentPage` is an index, so 1 means "p2". The point becomes the box's top-left corner, not
    // its centre.
    expect(store.getState().page("p2")!.elements).toMatchObject([{ id, type: "text", content: "Hi", x: 397, y: 561.5 }]);
    expect(store.getState().undoStack).toEqual([]);
    expect(store.getState().createTextBox({ pageId: "gone", x: 1, y: 1 })).toBeUndefined();
  });

  it("inserts a table selected with the lasso, one undo step", () => {
    const { store } = openEditor([a4Page("p1", [text("t", 0, 0)])]);
    const id = store.getState().insertTable(2, 2, { pageId: "p1", x: 300, y: 300 });
    expect(store.getState().tool).toBe("lasso");
    expect(store.getState().selection?.ids).toEqual([id]);
    store.getState().undo();
    expect(store.getState().page("p1")!.elements.map((e) => e.id)).toEqual(["t"]);
  });

  it("resizes a table as one recorded change, and records nothing when the count stays", () => {
    const { store } = openEditor([a4Page("p1", [table("tb", 10, 10)])]);
    store.getState().resizeTable("tb", "p1", "row", 1);
    expect(store.getState().page("p1")!.elements[0]).toMatchObject({ rows: 2, h: 120 });
    expect(store.getState().undoStack).toHaveLength(1);
    store.getState().resizeTable("tb", "p1", "row", -1);
    // The table is back at one row by now, so this second removal must leave the undo stack at two
    // steps.
    store.getState().resizeTable("tb", "p1", "row", -1);
    expect(store.getState().undoStack).toHaveLength(2);
  });
});
