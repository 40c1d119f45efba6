import type { TableElement } from "../data";
import type { DrawingContext } from "./context";
import { cellLineHeight, cellPadding, fontStacks } from "./fontStacks";
import { wrapText } from "./wrapText";

export const tableTextColor = "#1f2430";
export const tableBorderWidth = 1.2;

/** 0 and the running sums of the fractions, scaled to the length. */
function edges(fractions: readonly number[], length: number): number[] {
  const out = [0];
  let sum = 0;
  for (const f of fractions) {
    sum += f;
    out.push(sum * length);
  }
  return out;
}

/** Draws a table in its own box coordinates (see `inBox`). */
export function drawTable(ctx: DrawingContext, table: TableElement): void {
  const { w, h, fontSize } = table;
  const xs = edges(table.colWidths ?? [], w);
  const ys = edges(table.rowHeights ?? [], h);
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
  for (let r = 0; r + 1 < ys.length; r++) {
    const bold = r === 0 && !!table.headerFill;
    ctx.font = `${bold ? 600 : 400} ${fontSize}px ${fontStacks.sans}`;
    const top = ys[r]!;
    const rowHeight = ys[r + 1]! - top;
    for (let c = 0; c + 1 < xs.length; c++) {
      const content = table.cells?.[r]?.[c];
      if (!content) continue;
      const left = xs[c]!;
      const colWidth = xs[c + 1]! - left;
      const lines = wrapText(ctx, content, Math.max(4, colWidth - 2 * cellPadding));
      ctx.save();
      ctx.beginPath();
      ctx.rect(left, top, colWidth, rowHeight);
      ctx.clip();
      lines.forEach((line, i) => ctx.fillText(line, left + cellPadding, top + cellPadding + i * fontSize * cellLineHeight));
      ctx.restore();
    }
  }
}
