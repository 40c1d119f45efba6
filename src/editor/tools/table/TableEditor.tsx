// A table edited in place: one field per cell, placed by the table's column
// and row fractions, and a bar that adds and removes rows and columns. Only
// the rows in view get fields, so a table of a thousand rows stays light.
import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent } from "react";
import type { StoreApi } from "zustand/vanilla";
import type { TableElement } from "../../../data";
import { cellLineHeight, cellPadding, tableBorderWidth, tableCellFont, tableEdges, tableTextColor } from "../../../render";
import type { EditorStore } from "../../store";
import { changeEdited, checkpoint, endEditSession, type EditSession } from "../text/editSession";
import { useNoViewportScroll } from "../text/useNoViewportScroll";
import { cellBelow, rowsInView, withCell, type CellAt } from "./tableEdits";

export interface TableEditorProps {
  editor: StoreApi<EditorStore>;
  session: EditSession;
  table: TableElement;
  /** The table's centre in the world layer, in screen pixels of the layer. */
  left: number;
  top: number;
  zoom: number;
  /** The part of the table's height in view, in its own page units (rotation ignored). */
  visibleRows: { from: number; to: number };
}

const barButtons: ReadonlyArray<{ label: string; axis: "row" | "col"; change: 1 | -1 }> = [
  { label: "+ Row", axis: "row", change: 1 },
  { label: "+ Column", axis: "col", change: 1 },
  { label: "− Row", axis: "row", change: -1 },
  { label: "− Column", axis: "col", change: -1 },
];

export function TableEditor({ editor, session, table, left, top, zoom, visibleRows }: TableEditorProps) {
  const root = useRef<HTMLDivElement>(null);
  // The cell that has the focus, and the one it is to move to once that one's field is laid out.
  // Both keep their rows' fields: removing the focused field would drop the focus on the page.
  const [focus, setFocus] = useState<CellAt>({ row: 0, col: 0 });
  const [pending, setPending] = useState<CellAt | null>({ row: 0, col: 0 });
  useNoViewportScroll(root);

  useLayoutEffect(() => {
    if (!pending) return;
    const frame = requestAnimationFrame(() => {
      const input = root.current?.querySelector<HTMLInputElement>(`input[data-cell="${pending.row}:${pending.col}"]`);
      input?.focus({ preventScroll: true });
      setPending(null);
    });
    return () => cancelAnimationFrame(frame);
  }, [pending]);

  // A row or column removed under the focused cell: the focus goes to a cell that is still there.
  useEffect(() => {
    if (focus.row >= table.rows || focus.col >= table.cols) setFocus({ row: Math.min(focus.row, table.rows - 1), col: Math.min(focus.col, table.cols - 1) });
  }, [table.rows, table.cols, focus]);

  const onBlur = (e: FocusEvent) => {
    if (e.relatedTarget instanceof Node && root.current?.contains(e.relatedTarget)) return;
    endEditSession(editor, session);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>, at: CellAt) => {
    e.stopPropagation();
    if (e.key === "Enter") {
      e.preventDefault();
      const next = cellBelow(table, at);
      // At once when its field is there: the next key may follow before another frame.
      const input = root.current?.querySelector<HTMLInputElement>(`input[data-cell="${next.row}:${next.col}"]`);
      if (input) input.focus({ preventScroll: true });
      else setPending(next);
    } else if (e.key === "Escape") {
      e.preventDefault();
      e.currentTarget.blur();
    }
  };

  const resize = (axis: "row" | "col", change: 1 | -1) => {
    // Typing so far is one step and the resize another, so each undoes on its own.
    checkpoint(editor, session);
    editor.getState().resizeTable(session.id, session.pageId, axis, change);
    session.before = editor.getState().page(session.pageId)?.elements ?? session.before;
  };

  const xs = tableEdges(table.colWidths, table.w);
  const ys = tableEdges(table.rowHeights, table.h);
  const { first, last } = rowsInView(ys, visibleRows.from, visibleRows.to);
  const rows = new Set<number>();
  for (let r = first; r <= last; r++) rows.add(r);
  for (const cell of [focus, pending]) if (cell && cell.row < table.rows) rows.add(cell.row);
  const w = table.w * zoom;
  const h = table.h * zoom;

  return (
    <div ref={root} className="typed-editor" data-canvas-control="" style={{ left, top }} onBlur={onBlur}>
      <div className="table-editor-box" style={{ width: w, height: h, transform: `translate(-50%, -50%) rotate(${table.rotation}rad)` }}>
        {/* The stage leaves the table out while it is edited: its grid is drawn here instead. */}
        <svg className="table-editor-grid" width={w} height={h} aria-hidden="true">
          {table.headerFill && ys.length > 1 && <rect x={0} y={0} width={w} height={ys[1] * zoom} fill={table.headerFill} />}
          <g stroke={table.borderColor} strokeWidth={tableBorderWidth * zoom}>
            {xs.map((x, i) => (
              <line key={`c${i}`} x1={x * zoom} y1={0} x2={x * zoom} y2={h} />
            ))}
            {ys.map((y, i) => (
              <line key={`r${i}`} x1={0} y1={y * zoom} x2={w} y2={y * zoom} />
            ))}
          </g>
        </svg>
        {[...rows].map((r) =>
          table.cells[r]?.map((value, c) => (
            <input
              key={`${r}:${c}`}
              data-cell={`${r}:${c}`}
              className="table-editor-cell"
              aria-label={`Row ${r + 1}, column ${c + 1}`}
              spellCheck
              value={value}
              style={{
                left: xs[c] * zoom,
                top: ys[r] * zoom,
                width: (xs[c + 1] - xs[c]) * zoom,
                height: (ys[r + 1] - ys[r]) * zoom,
                // Text at the top of the cell, where the canvas draws it.
                padding: `${cellPadding * zoom}px ${cellPadding * zoom}px 0`,
                lineHeight: cellLineHeight,
                font: tableCellFont(r === 0 && !!table.headerFill, table.fontSize * zoom),
                color: tableTextColor,
              }}
              onFocus={() => setFocus({ row: r, col: c })}
              onChange={(e) => changeEdited<TableElement>(editor, session, (t) => withCell(t, { row: r, col: c }, e.target.value))}
              onKeyDown={(e) => onKeyDown(e, { row: r, col: c })}
              onPaste={(e) => e.stopPropagation()}
            />
          )),
        )}
        <div className="table-editor-bar" role="toolbar" aria-label="Table">
          {barButtons.map((b) => (
            <button key={b.label} type="button" onClick={() => resize(b.axis, b.change)}>
              {b.label}
            </button>
          ))}
          <button type="button" className="primary" onClick={() => endEditSession(editor, session)}>
            Done
          </button>
        </div>
      </div>
    </div>
  );
}
