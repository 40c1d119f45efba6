import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { columnCount, itemRange, mountedRows, rowCount, spacerHeights, type RowRange } from "./virtualRows";

export interface VirtualGridProps {
  /** The class of the grid element; its CSS gives the gaps and, for a list, one tile per row. */
  className: string;
  layout: "grid" | "list";
  count: number;
  /** The keyed element of item `index`; only called for the items on show. */
  renderItem(index: number): ReactNode;
  /** CSS pixels; the grid's own columns are never narrower. */
  minColumnWidth?: number;
}

/** Mounted before anything is measured: enough for a first screen, few enough to stay cheap however long the list. */
const firstItems = 48;
/** CSS pixels mounted beyond each edge of the view, so a fling shows tiles rather than blank space. */
const overscanPx = 600;

type Shown =
  /** Nothing measured yet. */
  | { kind: "first" }
  /** There is no layout to go by (hidden, or a document without one): everything. */
  | { kind: "all" }
  | { kind: "rows"; columns: number; rowHeight: number; gap: number; range: RowRange };

function sameShown(a: Shown, b: Shown): boolean {
  if (a.kind !== "rows" || b.kind !== "rows") return a.kind === b.kind;
  return (
    a.columns === b.columns &&
    Math.abs(a.rowHeight - b.rowHeight) < 0.01 &&
    a.gap === b.gap &&
    a.range.first === b.range.first &&
    a.range.end === b.range.end
  );
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return p;
  }
  return null;
}

/**
 * A grid or list of tiles that mounts only the rows in and near the scrolled
 * view, with spacers for the rest, so a library of thousands of notebooks
 * costs a screenful of tiles. Rows are taken to be of one height, the tallest
 * tile on show.
 */
export function VirtualGrid({ className, layout, count, renderItem, minColumnWidth = 150 }: VirtualGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown>({ kind: "first" });
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const measure = useCallback(() => {
    const grid = ref.current;
    if (!grid) return;
    const scroller = scrollParent(grid);
    const width = grid.clientWidth;
    const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
    let next: Shown;
    if (width === 0 || viewHeight === 0) {
      // Shown before and hidden now: keep what is mounted. Never laid out: there is nothing to go by but everything.
      next = shownRef.current.kind === "rows" ? shownRef.current : { kind: "all" };
    } else {
      const style = getComputedStyle(grid);
      const gap = parseFloat(style.rowGap) || 0;
      const columns = layout === "grid" ? columnCount(width, minColumnWidth, parseFloat(style.columnGap) || 0) : 1;
      let rowHeight = 0;
      for (const child of grid.children) {
        // Fractional: tiles scale with the column width, and a rounded height drifts over hundreds of rows.
        if (!(child as HTMLElement).dataset.spacer) rowHeight = Math.max(rowHeight, child.getBoundingClientRect().height);
      }
      const previous = shownRef.current;
      if (rowHeight === 0 && previous.kind === "rows") rowHeight = previous.rowHeight;
      if (rowHeight === 0) {
        next = { kind: "first" };
      } else {
        const top = scroller ? scroller.getBoundingClientRect().top + scroller.clientTop : 0;
        const viewTop = top - grid.getBoundingClientRect().top;
        const overscan = Math.ceil(overscanPx / (rowHeight + gap));
        const range = mountedRows({ rows: rowCount(count, columns), rowHeight, gap }, viewTop, viewHeight, overscan);
        next = { kind: "rows", columns, rowHeight, gap, range };
      }
    }
    if (!sameShown(next, shownRef.current)) setShown(next);
  }, [count, layout, minColumnWidth]);

  // After every commit: the tiles just mounted tell the row height, and the list may have grown or shrunk.
  useLayoutEffect(measure);

  useEffect(() => {
    const grid = ref.current;
    if (!grid) return;
    const scroller = scrollParent(grid);
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => measure());
    observer?.observe(grid);
    if (scroller) observer?.observe(scroller);
    return () => {
      target.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [measure]);

  let start = 0;
  let end = count;
  let before = 0;
  let after = 0;
  let columns: number | undefined;
  if (shown.kind === "first") {
    end = Math.min(count, firstItems);
  } else if (shown.kind === "rows") {
    columns = shown.columns;
    const rows = rowCount(count, shown.columns);
    // The range was measured for the count of the last commit; a shorter list must not leave it past the end.
    const range = { first: Math.min(shown.range.first, rows), end: Math.min(shown.range.end, rows) };
    ({ start, end } = itemRange(range, shown.columns, count));
    ({ before, after } = spacerHeights({ rows, rowHeight: shown.rowHeight, gap: shown.gap }, range));
  }

  const items: ReactNode[] = [];
  for (let i = start; i < end; i++) items.push(renderItem(i));
  const spacer = (key: string, height: number) =>
    height > 0 && <div key={key} data-spacer="1" aria-hidden="true" style={{ height, gridColumn: "1 / -1", flex: "none" }} />;

  return (
    <div
      ref={ref}
      className={className}
      style={layout === "grid" && columns ? { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` } : undefined}
    >
      {spacer("before", before)}
      {items}
      {spacer("after", after)}
    </div>
  );
}
