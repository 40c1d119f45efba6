// The changes the table editor makes: one cell's text, and where Enter goes.
import type { TableElement } from "../../../data";
import { clampText } from "../text/textFormat";

export interface CellAt {
  row: number;
  col: number;
}

/** The table with one cell's text replaced; the same record when it is unchanged or out of range. */
export function withCell(table: TableElement, at: CellAt, value: string): TableElement {
  const row = table.cells[at.row];
  if (!row || at.col < 0 || at.col >= row.length) return table;
  const text = clampText(value).text;
  if (row[at.col] === text) return table;
  const cells = table.cells.slice();
  const next = row.slice();
  next[at.col] = text;
  cells[at.row] = next;
  return { ...table, cells };
}

/** Enter moves to the cell below; from the last row, back to the first cell. */
export function cellBelow(table: Pick<TableElement, "rows">, at: CellAt): CellAt {
  return at.row + 1 < table.rows ? { row: at.row + 1, col: at.col } : { row: 0, col: 0 };
}

/** The rows whose span, between the edges (page units), meets the span [from, to]: the only ones worth laying fields over. */
export function rowsInView(edges: readonly number[], from: number, to: number): { first: number; last: number } {
  let first = 0;
  while (first + 1 < edges.length - 1 && edges[first + 1] < from) first++;
  let last = first;
  while (last + 1 < edges.length - 1 && edges[last + 1] <= to) last++;
  return { first, last };
}
