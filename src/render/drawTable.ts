import type { TableElement } from "../data";
import type { DrawingContext, TextMeasurer } from "./context";
import { cellLineHeight, cellPadding, fontStacks } from "./fontStacks";
import { wrapText } from "./wrapText";

export const tableTextColor = "#1f2430";
export const tableBorderWidth = 1.2;

/** 0 and the running sums of the fractions, scaled to the length. */
export function tableEdges(fractions: readonly number[], length: number): number[] {
  const out = [0];
  let sum = 0;
  for (const f of fractions) {
    sum += f;
    out.push(sum * length);
  }
  return out;
}

/** The CSS font of a table's cells: the header row (when the table has a header fill) is set heavier. */
export function tableCellFont(bold: boolean, fontSize: number): string {
  return `${bold ? 600 : 400} ${fontSize}px ${fontStacks.sans}`;
}

/** A non-empty cell of a table: its box, its font and its wrapped lines (top baseline, `cellLineHeight` apart from `top` + padding). */
export interface TableCellText {
  row: number;
  col: number;
  left: number;
  top: number;
  width: number;
  height: number;
  bold: boolean;
  font: string;
  lines: string[];
}

/**
 * The table's column and row edges and the wrapped text of its cells,
 * measured with `ctx` (whose font this sets). The PDF export lays table text
 * out with this too, so it breaks where the canvas breaks it.
 */
export function tableLayout(ctx: TextMeasurer, table: TableElement): { xs: number[]; ys: number[]; cells: TableCellText[] } {
  const xs = tableEdges(table.colWidths ?? [], table.w);
  const ys = tableEdges(table.rowHeights ?? [], table.h);
  const cells: TableCellText[] = [];
  for (let r = 0; r + 1 < ys.length; r++) {
    const bold = r === 0 && !!table.headerFill;
    const font = tableCellFont(bold, table.fontSize);
    ctx.font = font;
    const top = ys[r]!;
    for (let c = 0; c + 1 < xs.length; c++) {
      const content = table.cells?.[r]?.[c];
      if (!content) continue;
      const left = xs[c]!;
      const width = xs[c + 1]! - left;
      const lines = wrapText(ctx, content, Math.max(4, width - 2 * cellPadding));
      cells.push({ row: r, col: c, left, top, width, height: ys[r + 1]! - top, bold, font, lines });
    }
  }
  return { xs, ys, cells };
}

/** Draws a table in its own box coordinates (see `inBox`). */
export function drawTable(ctx: DrawingContext, table: TableElement): void {
  const { w, h, fontSize } = table;
  const { xs, ys, cells } = tableLayout(ctx, table);
  if (table.headerFill && ys.length > 1) {
    ctx.fillStyle = table.headerFill;
    ctx.fillRect(0, 0, w, ys[1]!);
  }
  ctx.strokeStyle = table.borderColor;
  ctx.lineWidth = tableBorderWidth;
  ctx.beginPath();
  for (const x of xs) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  for (const y of ys) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();

  ctx.fillStyle = tableTextColor;
  ctx.textBaseline = "top";
  for (const cell of cells) {
    ctx.font = cell.font;
    ctx.save();
    ctx.beginPath();
    ctx.rect(cell.left, cell.top, cell.width, cell.height);
    ctx.clip();
    cell.lines.forEach((line, i) => ctx.fillText(line, cell.left + cellPadding, cell.top + cellPadding + i * fontSize * cellLineHeight));
    ctx.restore();
  }
}
