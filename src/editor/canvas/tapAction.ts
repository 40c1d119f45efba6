// What a tap on a page does before any tool gets it: tape is revealed or
// hidden, links open, and links of a PDF background open or turn the page.
import { hitTest, type Element, type Page, type Point } from "../../data";
import type { StoreApi } from "zustand/vanilla";
import type { EditorStore } from "../store";
import type { PdfLink } from "./pdfLinks";

/** Screen pixels of slack when hitting an element with a pointer. */
export const hitTolerancePx = 6;

/** The topmost element of a page at a page point, within 6 screen pixels, that passes the filter. */
export function hitElementOn(page: Page, point: Point, zoom: number, filter?: (el: Element) => boolean): Element | undefined {
  const tolerance = hitTolerancePx / zoom;
  for (let i = page.elements.length - 1; i >= 0; i--) {
    const el = page.elements[i];
    if ((!filter || filter(el)) && hitTest(el, point, tolerance)) return el;
  }
  return undefined;
}

export interface TapActionContext {
  editor: StoreApi<EditorStore>;
  page: Page;
  zoom: number;
  pdfLinks: readonly PdfLink[];
  openLink?: (target: string) => void;
}

/**
 * A page point in the frame of the PDF page as it was laid out unturned, where
 * the links of a PDF page are: the page shows it turned by its rotation about
 * the page's centre.
 */
export function pointInPdfFrame(page: Page, point: Point): Point {
  const rotation = ((((page.pdf?.rotation ?? 0) % 360) + 360) % 360) as number;
  if (rotation === 0) return point;
  const quarter = rotation === 90 || rotation === 270;
  const w = quarter ? page.height : page.width;
  const h = quarter ? page.width : page.height;
  const a = (-rotation * Math.PI) / 180;
  const dx = point.x - page.width / 2;
  const dy = point.y - page.height / 2;
  return { x: dx * Math.cos(a) - dy * Math.sin(a) + w / 2, y: dx * Math.sin(a) + dy * Math.cos(a) + h / 2 };
}

/** The link target of an element that has one. */
function linkTarget(el: Element): string | undefined {
  if (el.type === "link") return el.href;
  if (el.type === "text" && el.linkTo) return el.linkTo;
  return undefined;
}

/**
 * The shared tap action at a page point; true when it did something. Mode
 * "draw" (a pen or tape tap) only toggles tape.
 */
export function runTapAction(ctx: TapActionContext, point: Point, mode: "draw" | "any"): boolean {
  const { page, editor } = ctx;
  const tape = hitElementOn(page, point, ctx.zoom, (el) => el.type === "tape");
  if (tape && tape.type === "tape") {
    editor.getState().toggleTape(page.id, tape.id);
    return true;
  }
  if (mode === "draw") return false;
  const open = ctx.openLink;
  const link = open && hitElementOn(page, point, ctx.zoom, (el) => linkTarget(el) !== undefined);
  if (open && link) {
    open(linkTarget(link)!);
    return true;
  }
  const at = pointInPdfFrame(page, point);
  const pdfLink = ctx.pdfLinks.find((l) => at.x >= l.x && at.x <= l.x + l.w && at.y >= l.y && at.y <= l.y + l.h);
  if (!pdfLink) return false;
  if (pdfLink.url !== undefined) {
    open?.(pdfLink.url);
    return true;
  }
  const pdf = page.pdf;
  const pages = editor.getState().content?.pages ?? [];
  const target = pages.findIndex((p) => p.pdf?.assetId === pdf?.assetId && p.pdf?.pageIndex === pdfLink.destPageIndex);
  if (target >= 0) editor.getState().goToPage(target);
  return true;
}
