// A whiteboard has one page that grows as the ink nears its edges.
//
// Whether it grows depends on the bounds of all its ink. Working those out
// for 10,000 strokes at every commit (and the first time, from every point of
// every stroke) cost the pen tens of milliseconds; so the bounds are kept per
// element list and carried from one list to the next by what changed.
import type { Element, Page, Point } from "../../data";
import { affineTranslate, cachedElementBounds, elementListChange, transformElement } from "../../data";

const margin = 600;
const step = 1200;

/** The smallest and largest x and y of a list's ink; absent for an empty list. */
interface Extent {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const extents = new WeakMap<readonly Element[], Extent | null>();

function widen(extent: Extent | null, elements: readonly Element[], from = 0, to = elements.length): Extent | null {
  let e = extent ? { ...extent } : null;
  for (let i = from; i < to; i++) {
    const b = cachedElementBounds(elements[i]!);
    const x0 = Math.min(b.x, b.x + b.w);
    const y0 = Math.min(b.y, b.y + b.h);
    const x1 = Math.max(b.x, b.x + b.w);
    const y1 = Math.max(b.y, b.y + b.h);
    if (!e) e = { x0, y0, x1, y1 };
    else {
      if (x0 < e.x0) e.x0 = x0;
      if (y0 < e.y0) e.y0 = y0;
      if (x1 > e.x1) e.x1 = x1;
      if (y1 > e.y1) e.y1 = y1;
    }
  }
  return e;
}

/** Whether an element's bounds lie inside the extent without reaching its edge: removing it cannot shrink the extent. */
function isInside(el: Element, e: Extent): boolean {
  const b = cachedElementBounds(el);
  return Math.min(b.x, b.x + b.w) > e.x0 && Math.max(b.x, b.x + b.w) < e.x1 && Math.min(b.y, b.y + b.h) > e.y0 && Math.max(b.y, b.y + b.h) < e.y1;
}

/**
 * The extent of `list`, from the kept extent of `before` (the page's list
 * until now) when there is one: only the elements that differ between the
 * two are looked at, unless an element removed from the edge of the ink
 * makes the whole list count again.
 */
function extentOf(list: readonly Element[], before?: readonly Element[]): Extent | null {
  if (extents.has(list)) return extents.get(list)!;
  let extent: Extent | null | undefined;
  const known = before && before !== list && extents.has(before) ? extents.get(before)! : undefined;
  if (known !== undefined && before) {
    const { removed, added } = elementListChange(before, list);
    const removedInside = removed.every((el) => !!known && isInside(el, known));
    if (removedInside) extent = widen(known, added);
  }
  if (extent === undefined) extent = widen(null, list);
  extents.set(list, extent);
  return extent;
}

/**
 * Works out and keeps the extent of a list in slices of `sliceMs`, pausing
 * with `pause` before each, so that the first commit after opening a full
 * whiteboard finds it ready. Resolves when done; at once, without a pause,
 * when already known (as it is after every commit, which works it out itself).
 */
export async function keepBoardExtent(list: readonly Element[], pause: () => Promise<void>, sliceMs = 4): Promise<void> {
  let extent: Extent | null = null;
  let at = 0;
  while (at < list.length && !extents.has(list)) {
    await pause();
    if (extents.has(list)) return;
    const start = performance.now();
    do {
      const end = Math.min(list.length, at + 64);
      extent = widen(extent, list, at, end);
      at = end;
    } while (at < list.length && performance.now() - start < sliceMs);
  }
  if (!extents.has(list)) extents.set(list, extent);
}

export interface Growth {
  page: Page;
  /** How far every element moved, in page units; the camera moves by the same to keep the view still. */
  shift: Point;
}

/**
 * Grows an infinite page by 1200 on each side whose content comes within 600
 * of the edge. Growing left or up moves every element right or down instead,
 * since a page cannot extend to negative coordinates. Returns the same page
 * when nothing grows. `before`, the page's element list until this change,
 * lets the bounds of the ink be carried over instead of worked out afresh.
 */
export function growWhiteboard(page: Page, before?: readonly Element[]): Growth {
  const none: Growth = { page, shift: { x: 0, y: 0 } };
  if (page.elements.length === 0) return none;
  const e = extentOf(page.elements, before);
  if (!e) return none;
  let { width, height } = page;
  let dx = 0;
  let dy = 0;
  if (e.x1 > width - margin) width += step;
  if (e.y1 > height - margin) height += step;
  if (e.x0 < margin) {
    dx = step;
    width += step;
  }
  if (e.y0 < margin) {
    dy = step;
    height += step;
  }
  if (width === page.width && height === page.height) return none;
  if (!dx && !dy) return { page: { ...page, width, height }, shift: { x: 0, y: 0 } };
  const m = affineTranslate(dx, dy);
  const elements = page.elements.map((el) => transformElement(el, m));
  // Moved ink keeps its extent, moved too.
  extents.set(elements, { x0: e.x0 + dx, y0: e.y0 + dy, x1: e.x1 + dx, y1: e.y1 + dy });
  return { page: { ...page, width, height, elements }, shift: { x: dx, y: dy } };
}
