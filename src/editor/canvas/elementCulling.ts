// At deep zoom a page is drawn directly and only its visible part matters:
// elements whose ink lies wholly outside the visible area are left out.
import { elementBounds, type Element, type Rect } from "../../data";
import { arrowheadLength } from "../../render";

/**
 * Slack around an element's bounds, in page units: shadows of tape (blur 3)
 * and anti-aliasing reach a little beyond the geometry.
 */
const inkSlack = 8;

const boundsCache = new WeakMap<Element, Rect>();

function inkBounds(element: Element): Rect {
  let b = boundsCache.get(element);
  if (!b) {
    const r = elementBounds(element);
    // Arrowhead barbs swing out sideways from the tip, past the shaft's bounds.
    const arrow = element.type === "shape" && (element.shape === "arrow" || element.shape === "curve-arrow");
    const m = inkSlack + (arrow ? arrowheadLength(element.width) : 0);
    b = { x: r.x - m, y: r.y - m, w: r.w + 2 * m, h: r.h + 2 * m };
    boundsCache.set(element, b);
  }
  return b;
}

/** Whether an element may show ink inside `area` (page units). */
export function mayBeVisible(element: Element, area: Rect): boolean {
  // A text box's lines are not clipped to its box and can run below it.
  if (element.type === "text") return true;
  const b = inkBounds(element);
  return b.x <= area.x + area.w && b.x + b.w >= area.x && b.y <= area.y + area.h && b.y + b.h >= area.y;
}

/** The elements that may show ink inside `area`, in page order; the same list when all of them may. */
export function visibleElements(elements: readonly Element[], area: Rect): readonly Element[] {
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
