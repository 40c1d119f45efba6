import { elementBounds, inflateRect, rectsTouch } from "../data";
import type { Element, Rect } from "../data";
import type { DrawingContext } from "./context";
import { inBox } from "./boxTransform";
import { arrowheadLength } from "./drawShape";
import { drawImage } from "./drawImage";
import { drawLink } from "./drawLink";
import { drawShape } from "./drawShape";
import { drawStroke } from "./drawStroke";
import { drawTable } from "./drawTable";
import { drawTape } from "./drawTape";
import { drawText } from "./drawText";
import { drawVideo } from "./drawVideo";

/** How a list of elements is drawn. Every option may be left out. */
export interface DrawOptions {
  /** Ids of elements not to draw: the editor hides elements while an overlay shows them (moving, editing, cropping). */
  hiddenIds?: ReadonlySet<string>;
  /** Drawing for an export or thumbnail: revealed tape is left out. */
  exporting?: boolean;
  /** The page's paper is dark (`isDarkPaper` of its `paperColor`): the highlighter blends with "screen" instead of "multiply". */
  darkPaper?: boolean;
  /**
   * The visible part of the page, in page units. Elements whose bounds miss it
   * are skipped; without it every element is drawn.
   */
  area?: Rect;
}

/** Draws the elements in list order, later ones on top, skipping hidden ones and those outside `area`. */
export function drawElements(ctx: DrawingContext, elements: readonly Element[], options: DrawOptions = {}): void {
  const { hiddenIds, area } = options;
  for (const element of elements) {
    if (hiddenIds?.has(element.id)) continue;
    if (area && !reachesArea(element, area)) continue;
    drawElement(ctx, element, options);
  }
}

/**
 * Draws one element by its `type`; unknown types draw nothing. `live` marks a
 * stroke that is still being drawn (outlined afresh, never cached). The
 * context's state is left as it was found.
 */
export function drawElement(ctx: DrawingContext, element: Element, options: DrawOptions = {}, live = false): void {
  ctx.save();
  try {
    switch (element.type) {
      case "stroke":
        drawStroke(ctx, element, !!options.darkPaper, live);
        break;
      case "shape":
        drawShape(ctx, element);
        break;
      case "tape":
        drawTape(ctx, element, !!options.exporting);
        break;
      case "text":
        inBox(ctx, element, () => drawText(ctx, element));
        break;
      case "table":
        inBox(ctx, element, () => drawTable(ctx, element));
        break;
      case "image":
        inBox(ctx, element, () => drawImage(ctx, element));
        break;
      case "video":
        inBox(ctx, element, () => drawVideo(ctx, element));
        break;
      case "link":
        inBox(ctx, element, () => drawLink(ctx, element));
        break;
      default:
        break;
    }
  } finally {
    ctx.restore();
  }
}

// Ink reaches a little past an element's bounds: tape shadows blur by a few
// units, anti-aliasing spills over, and arrowhead barbs can swing out past the shaft's end.
const inkMargin = 8;

// Deep zoom redraws the visible part on every frame; a record's bounds never change.
const inkBoundsCache = new WeakMap<Element, Rect>();

/** The page area an element may paint, with room for shadows and arrowheads; worked out once per record. */
export function inkBounds(element: Element): Rect {
  let b = inkBoundsCache.get(element);
  if (!b) {
    let margin = inkMargin;
    if (element.type === "shape" && (element.shape === "arrow" || element.shape === "curve-arrow")) {
      margin += arrowheadLength(element.width);
    }
    b = inflateRect(elementBounds(element), margin);
    inkBoundsCache.set(element, b);
  }
  return b;
}

function reachesArea(element: Element, area: Rect): boolean {
  return rectsTouch(inkBounds(element), area);
}
