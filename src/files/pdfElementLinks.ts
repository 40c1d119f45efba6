// The notebook's own links (link elements, and text boxes linked to a target)
// made clickable in an export. A web address opens as it does in the app; a
// link to a page of the same notebook goes to that page of the file when it
// was exported. A link to another notebook, or to a page left out, leads
// nowhere a PDF reader can go, so it gets no link at all.
import { PDFName } from "pdf-lib";
import type { PDFDocument } from "pdf-lib";
import { boxCorners, parseLinkTarget, type Box, type Element, type Page } from "../data";
import { normalizeRotation, safeLinkUrl } from "../render";
import type { ExportedPage } from "./pdfDestinations";
import { turnFraction } from "./pdfExportRaster";
import { addLinkAnnotation, type Corner, type Quad } from "./pdfLinkAnnotations";

/** Where a link of the notebook leads: a web address of an allowed scheme, or a place in the library. */
export type ElementLinkTarget = { url: string } | { notebookId: string; pageId?: string };

/**
 * What a link target means, read as the app reads it when the link is tapped:
 * "penwicks://{notebookId}/{pageId}" (the page optional) is a place in the
 * library, an address without a scheme is taken as https, and only the
 * schemes the app opens are kept; anything else gives nothing.
 */
export function elementLinkTarget(target: string): ElementLinkTarget | undefined {
  const link = parseLinkTarget(target);
  if (link.kind === "note") return link.pageId ? { notebookId: link.notebookId, pageId: link.pageId } : { notebookId: link.notebookId };
  if (link.kind !== "web") return undefined;
  const url = safeLinkUrl(link.url);
  return url === undefined ? undefined : { url };
}

/** The link target an element carries, if any. */
function targetOf(element: Element): string | undefined {
  if (element.type === "link") return element.href;
  if (element.type === "text") return element.linkTo;
  return undefined;
}

/** The box turned about its centre, in page units, as a quadrilateral: top-left, top-right, bottom-left, bottom-right of the box as it reads. */
export function boxQuad(box: Box): Quad {
  const [tl, tr, br, bl] = boxCorners({ ...box, rotation: box.rotation || 0 }).map((p): Corner => [p.x, p.y]);
  return [tl!, tr!, bl!, br!];
}

/**
 * Maps page units of the notebook page onto its exported page, the way its
 * ink was laid over it: onto the page's crop box, turned back by the page's
 * rotation (a copied page keeps its own; every other page is upright).
 */
function pageToPdf(place: ExportedPage, page: Page): (corner: Corner) => Corner {
  const crop = place.page.getCropBox();
  const rotation = normalizeRotation(place.page.getRotation().angle);
  return ([x, y]) => {
    const [u, v] = turnFraction(x / page.width, y / page.height, rotation);
    return [crop.x + u * crop.width, crop.y + (1 - v) * crop.height];
  };
}

const overlapsPage = (quad: Quad, page: Page) => {
  const xs = quad.map(([x]) => x);
  const ys = quad.map(([, y]) => y);
  return Math.max(...xs) > 0 && Math.min(...xs) < page.width && Math.max(...ys) > 0 && Math.min(...ys) < page.height;
};

/**
 * Adds a link annotation over every link element and linked text box of the
 * exported pages: web addresses open, links to exported pages of the notebook
 * `notebook` go to them. A library link without a page, or to a page the
 * notebook no longer has, goes to the notebook's first page, as in the app.
 */
export function carryElementLinks(doc: PDFDocument, pages: readonly ExportedPage[], notebook: { id: string; pages: readonly Page[] }): void {
  const exported = new Map<string, ExportedPage>();
  for (const place of pages) if (place.notebookPage && !exported.has(place.notebookPage.id)) exported.set(place.notebookPage.id, place);
  const pageIds = new Set(notebook.pages.map((p) => p.id));
  const firstPageId = notebook.pages[0]?.id;

  for (const place of pages) {
    const page = place.notebookPage;
    if (!page || !(page.width > 0 && page.height > 0)) continue;
    let toPdf: ((corner: Corner) => Corner) | undefined;
    for (const element of page.elements) {
      const raw = targetOf(element);
      const target = raw === undefined ? undefined : elementLinkTarget(raw);
      if (!target || element.type === "stroke" || element.type === "shape") continue;
      const corners = boxQuad(element);
      if (!overlapsPage(corners, page)) continue;
      let action: Parameters<typeof addLinkAnnotation>[3];
      if ("url" in target) action = { uri: target.url };
      else {
        if (target.notebookId !== notebook.id) continue;
        const pageId = target.pageId !== undefined && pageIds.has(target.pageId) ? target.pageId : firstPageId;
        const to = pageId === undefined ? undefined : exported.get(pageId);
        if (!to) continue;
        action = { dest: doc.context.obj([to.page.ref, PDFName.of("Fit")]) };
      }
      toPdf ??= pageToPdf(place, page);
      addLinkAnnotation(doc, place.page, [corners.map(toPdf) as Quad], action);
    }
  }
}
