// At deep zoom a page is drawn in tiles, and each tile only needs what reaches it:
// elements whose ink lies wholly outside the area are left out.
import { rectsTouch, type Element, type Rect } from "../../data";
import { inkBounds } from "../../render";


/** Whether an element may show ink inside `area` (page units). */
export function mayBeVisible(element: Element, area: Rect): boolean {
  // A text box's lines are not clipped to its box and can run below it.
  if (element.type === "text") return true;
  return rectsTouch(inkBounds(element), area);
}

// Deep zoom draws a small area of a page on every frame of a pan; testing
// each of a crowded page's elements against it costs more than the few it
// lets through. A grid of buckets finds the candidates near the area.

/** Lists shorter than this are scanned; a grid would not pay for itself. */
const gridMinElements = 512;
/** Bucket edge in page units: a few screens' worth of page at deep zoom. */
const cellSize = 64;
/** An element spanning more buckets than this is tested on every query instead. */
const maxCellsPerElement = 64;

interface CullGrid {
  /** The list the grid was built for; longer lists that extend it share the grid. */
  elements: readonly Element[];
  cells: Map<number, number[]>;
  /** Indices tested on every query: text boxes and very large elements. */
  everywhere: number[];
  /** Query stamps per index, so an element found in several buckets is taken once. */
  seen: Uint32Array;
  stamp: number;
}

const grids = new WeakMap<readonly Element[], CullGrid>();
let lastGrid: CullGrid | null = null;

// Column and row of a bucket packed into one number. Far outside the plane
// keys may coincide, which only adds candidates that the exact test rejects.
const cellKey = (col: number, row: number) => (col + 0x80000) * 0x100000 + (row + 0x80000);

function insert(grid: CullGrid, index: number): void {
  const element = grid.elements[index];
  if (element.type === "text") {
    grid.everywhere.push(index);
    return;
  }
  const b = inkBounds(element);
  const c0 = Math.floor(b.x / cellSize);
  const c1 = Math.floor((b.x + b.w) / cellSize);
  const r0 = Math.floor(b.y / cellSize);
  const r1 = Math.floor((b.y + b.h) / cellSize);
  if (!Number.isFinite(c0 + c1 + r0 + r1) || (c1 - c0 + 1) * (r1 - r0 + 1) > maxCellsPerElement) {
    grid.everywhere.push(index);
    return;
  }
  for (let c = c0; c <= c1; c++) {
    for (let r = r0; r <= r1; r++) {
      const key = cellKey(c, r);
      const cell = grid.cells.get(key);
      if (cell) cell.push(index);
      else grid.cells.set(key, [index]);
    }
  }
}

function extendsList(before: readonly Element[], after: readonly Element[]): boolean {
  if (after.length < before.length) return false;
  for (let i = 0; i < before.length; i++) if (before[i] !== after[i]) return false;
  return true;
}

/** Past this many replaced elements a list gets a grid of its own. */
const maxReplaced = 64;

/**
 * The indices at which a list of the same length holds other records than the
 * grid's list (a tape revealed, a stroke cut by the eraser); null when the
 * lengths differ or too many changed.
 */
function replacedIndices(before: readonly Element[], after: readonly Element[]): number[] | null {
  if (before.length !== after.length) return null;
  const out: number[] = [];
  for (let i = 0; i < after.length; i++) {
    if (before[i] === after[i]) continue;
    if (out.length === maxReplaced) return null;
    out.push(i);
  }
  return out;
}

/** Whether the buckets of `old` hold every place `next` may show ink. */
function covers(old: Element, next: Element): boolean {
  if (old.type === "text") return true;
  if (next.type === "text") return false;
  const a = inkBounds(old);
  const b = inkBounds(next);
  return b.x >= a.x && b.y >= a.y && b.x + b.w <= a.x + a.w && b.y + b.h <= a.y + a.h;
}

/**
 * The grid of a list: built once per list, grown in place when the list only
 * adds elements to the last one seen, or given the few records that replaced
 * others. A replaced record's old buckets keep its index, which only adds a
 * candidate that the exact test rejects, so the grid stays right for both lists.
 */
function gridFor(elements: readonly Element[]): CullGrid {
  let grid = grids.get(elements);
  if (grid) return grid;
  const replaced = lastGrid ? replacedIndices(lastGrid.elements, elements) : null;
  if (lastGrid && replaced) {
    grid = lastGrid;
    const before = grid.elements;
    grid.elements = elements;
    // Buckets that already hold the index cover a record that did not grow; adding it again would only pile up copies.
    for (const i of replaced) if (!covers(before[i], elements[i])) insert(grid, i);
  } else if (lastGrid && extendsList(lastGrid.elements, elements)) {
    // Shorter lists that mapped to this grid ignore the indices past their end.
    grid = lastGrid;
    const from = grid.elements.length;
    grid.elements = elements;
    if (grid.seen.length < elements.length) {
      const seen = new Uint32Array(Math.max(elements.length, grid.seen.length * 2));
      seen.set(grid.seen);
      grid.seen = seen;
    }
    for (let i = from; i < elements.length; i++) insert(grid, i);
  } else {
    grid = { elements, cells: new Map(), everywhere: [], seen: new Uint32Array(elements.length), stamp: 0 };
    for (let i = 0; i < elements.length; i++) insert(grid, i);
  }
  grids.set(elements, grid);
  lastGrid = grid;
  return grid;
}

function scan(elements: readonly Element[], area: Rect): readonly Element[] {
  let out: Element[] | null = null;
  for (let i = 0; i < elements.length; i++) {
    const el = elements[i];
    if (mayBeVisible(el, area)) {
      out?.push(el);
    } else if (!out) {
      out = elements.slice(0, i);
    }
  }
  return out ?? elements;
}

/** The elements that may show ink inside `area`, in page order; the same list when all of them may. */
export function visibleElements(elements: readonly Element[], area: Rect): readonly Element[] {
  if (elements.length < gridMinElements) return scan(elements, area);
  const grid = gridFor(elements);
  const n = elements.length;
  if (++grid.stamp === 0xffffffff) {
    grid.seen.fill(0);
    grid.stamp = 1;
  }
  const stamp = grid.stamp;
  const seen = grid.seen;
  const found: number[] = [];
  const take = (i: number) => {
    if (i < n && seen[i] !== stamp) {
      seen[i] = stamp;
      if (mayBeVisible(elements[i], area)) found.push(i);
    }
  };
  const c0 = Math.floor(area.x / cellSize);
  const c1 = Math.floor((area.x + area.w) / cellSize);
  const r0 = Math.floor(area.y / cellSize);
  const r1 = Math.floor((area.y + area.h) / cellSize);
  if ((c1 - c0 + 1) * (r1 - r0 + 1) > grid.cells.size) {
    // An area wider than the buckets in use: every bucket is a candidate anyway.
    return scan(elements, area);
  }
  for (let c = c0; c <= c1; c++) {
    for (let r = r0; r <= r1; r++) {
      const cell = grid.cells.get(cellKey(c, r));
      if (cell) for (const i of cell) take(i);
    }
  }
  for (const i of grid.everywhere) take(i);
  if (found.length === n) return elements;
  found.sort((a, b) => a - b);
  return found.map((i) => elements[i]);
}
