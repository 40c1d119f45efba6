// New text boxes and tables, and a table with a row or column more or less:
// pure builders behind the store's `createTextBox`, `insertTable` and
// `resizeTable`.
import { newId, now, recordBounds, type Point, type TableElement, type TextElement, type ToolSettings } from "../../data";
import { measureTextHeight } from "../../render";

export const textBoxWidth = 280;
/** Tables are made and kept within the counts a file's tables are cut to on reading. */
export const maxTableRows = recordBounds.maxTableRows;
export const maxTableCols = recordBounds.maxTableCols;
export const tableBorderColor = "#7a8499";
export const tableHeaderFill = "#eef2fb";
export const tableFontSize = 14;

/** A text element with its height following its content, as every change of a text box must leave it. */
export function withFittedHeight(text: TextElement): TextElement {
  const h = measureTextHeight(text);
  return h === text.h ? text : { ...text, h };
}

/** A new text box with its top-left corner at `at`, in the text tool's font, size and colour. */
export function newTextBox(at: Point, settings: ToolSettings["text"], content = ""): TextElement {
  return withFittedHeight({
    id: newId(),
    createdAt: now(),
    resizeLogic: "notewise",
    type: "text",
    x: at.x,
    y: at.y,
    w: textBoxWidth,
    h: 0,
    rotation: 0,
    content,
    fontFamily: settings.fontFamily,
    fontSize: settings.fontSize,
    color: settings.color,
    bold: false,
    italic: false,
    underline: false,
    align: "left",
    background: null,
  });
}

const equalParts = (n: number): number[] => Array.from({ length: n }, () => 1 / n);
const clampCount = (n: number, max: number): number => Math.max(1, Math.min(max, Math.trunc(Number.isFinite(n) ? n : 1)));

/** A new empty table centred on `centre`: 140 per column up to 520 wide, 36 per row. */
export function newTable(centre: Point, rows = 3, cols = 3): TableElement {
  const r = clampCount(rows, maxTableRows);
  const c = clampCount(cols, maxTableCols);
  const w = Math.min(520, 140 * c);
  const h = 36 * r;
  return {
    id: newId(),
    createdAt: now(),
    resizeLogic: "notewise",
    type: "table",
    x: centre.x - w / 2,
    y: centre.y - h / 2,
    w,
    h,
    rotation: 0,
    rows: r,
    cols: c,
    cells: Array.from({ length: r }, () => Array.from({ length: c }, () => "")),
    colWidths: equalParts(c),
    rowHeights: equalParts(r),
    borderColor: tableBorderColor,
    headerFill: tableHeaderFill,
    fontSize: tableFontSize,
  };
}

/**
 * The table with rows (or columns) changed by `change`, never below 1 nor
 * above the bounds; the same record when the count stays. New rows are empty
 * and go at the bottom (columns at the right); removing drops the last. Each
 * row keeps its height (each column its width), and the fractions become
 * equal parts.
 */
export function resizedTable(table: TableElement, axis: "row" | "col", change: number): TableElement {
  if (axis === "row") {
    const rows = clampCount(table.rows + change, maxTableRows);
    if (rows === table.rows) return table;
    const cells = table.cells.slice(0, rows);
    while (cells.length < rows) cells.push(Array.from({ length: table.cols }, () => ""));
    return { ...table, rows, cells, h: (table.h / table.rows) * rows, rowHeights: equalParts(rows), colWidths: equalParts(table.cols) };
  }
  const cols = clampCount(table.cols + change, maxTableCols);
  if (cols === table.cols) return table;
  const cells = table.cells.map((row) => {
    const next = row.slice(0, cols);
    while (next.length < cols) next.push("");
    return next;
  });
  return { ...table, cols, cells, w: (table.w / table.cols) * cols, colWidths: equalParts(cols), rowHeights: equalParts(table.rows) };
}
