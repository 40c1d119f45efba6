// A whiteboard has one page that grows as the ink nears its edges.
import type { Page, Point } from "../../data";
import { affineTranslate, cachedElementBounds, transformElement, unionRects } from "../../data";

const margin = 600;
const step = 1200;


export interface Growth {
  page: Page;
  /** How far every element moved, in page units; the camera moves by the same to keep the view still. */
  shift: Point;
}

/**
 * Grows an infinite page by 1200 on each side whose content comes within 600
 * of the edge. Growing left or up moves every element right or down instead,
 * since a page cannot extend to negative coordinates. Returns the same page
 * when nothing grows.
 */
export function growWhiteboard(page: Page): Growth {
  const none: Growth = { page, shift: { x: 0, y: 0 } };
  if (page.elements.length === 0) return none;
  const b = unionRects(page.elements.map(cachedElementBounds));
  let { width, height } = page;
  let dx = 0;
  let dy = 0;
  if (b.x + b.w > width - margin) width += step;
  if (b.y + b.h > height - margin) height += step;
  if (b.x < margin) {
    dx = step;
    width += step;
  }
  if (b.y < margin) {
    dy = step;
    height += step;
  }
  if (width === page.width && height === page.height) return none;
  const m = affineTranslate(dx, dy);
  const elements = dx || dy ? page.elements.map((el) => transformElement(el, m)) : page.elements;
  return { page: { ...page, width, height, elements }, shift: { x: dx, y: dy } };
}
