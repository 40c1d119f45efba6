// The link areas of PDF pages, for making them clickable on the canvas. Only
// plain web, mail and phone addresses survive: a PDF is someone else's file,
// and its links must not open scripts, local files or other apps.
import type { Rect } from "../../data";
import type { PdfDocument, PdfPage } from "./pdfjs";
import { openPdf, withPdfPage } from "./pdfDocuments";
import { normalizeRotation } from "../drawPageBackground";
import { pdfPageKey } from "./pdfRenderCache";
import { pageUnitsPerPoint } from "./renderSize";

/** A link area in page units, with an address or a 0-based page of the same PDF. */
export interface PdfLink extends Rect {
  url?: string;
  destPageIndex?: number;
}

export const allowedLinkSchemes: readonly string[] = ["http:", "https:", "mailto:", "tel:"];

/** The address when it is absolute and of an allowed scheme, else nothing. */
export function safeLinkUrl(raw: unknown): string | undefined {
  if (typeof raw !== "string" || raw.trim() === "") return undefined;
  try {
    const url = new URL(raw.trim());
    return allowedLinkSchemes.includes(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A rectangle in PDF space (points, y up, any corner order) as a rectangle
 * in page units of the page as shown: `view` is the page's box
 * [x1, y1, x2, y2] and `rotate` its own rotation in degrees.
 */
export function pdfRectToPage(rect: readonly number[], view: readonly number[], rotate: number, scale = pageUnitsPerPoint): Rect {
  const [vx1 = 0, vy1 = 0, vx2 = 0, vy2 = 0] = view;
  const turn = normalizeRotation(rotate);
  const toPage = (px: number, py: number): [number, number] => {
    if (turn === 90) return [py - vy1, px - vx1];
    if (turn === 180) return [vx2 - px, py - vy1];
    if (turn === 270) return [vy2 - py, vx2 - px];
    return [px - vx1, vy2 - py];
  };
  const [ax, ay] = toPage(rect[0] ?? 0, rect[1] ?? 0);
  const [bx, by] = toPage(rect[2] ?? 0, rect[3] ?? 0);
  return {
    x: Math.min(ax, bx) * scale,
    y: Math.min(ay, by) * scale,
    w: Math.abs(bx - ax) * scale,
    h: Math.abs(by - ay) * scale,
  };
}

/** The fields of a link annotation that we read, as the renderer reports them. */
export interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  url?: string;
  unsafeUrl?: string;
  dest?: unknown;
  action?: string;
}

/** What resolving a destination needs from the open document. */
export interface DestinationSource {
  numPages: number;
  getDestination(name: string): Promise<unknown[] | null>;
  getPageIndex(ref: { num: number; gen: number }): Promise<number>;
}

export type LinkTarget = { url: string } | { destPageIndex: number };

function isPageRef(value: unknown): value is { num: number; gen: number } {
  return typeof value === "object" && value !== null && typeof (value as { num?: unknown }).num === "number";
}

async function destinationPage(dest: unknown, doc: DestinationSource): Promise<number | undefined> {
  const explicit = typeof dest === "string" ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit)) return undefined;
  const first: unknown = explicit[0];
  const index = isPageRef(first) ? await doc.getPageIndex(first) : first;
  return typeof index === "number" && Number.isInteger(index) && index >= 0 && index < doc.numPages ? index : undefined;
}

function namedActionPage(action: string | undefined, pageIndex: number, numPages: number): number | undefined {
  const target =
    action === "NextPage" ? pageIndex + 1
    : action === "PrevPage" ? pageIndex - 1
    : action === "FirstPage" ? 0
    : action === "LastPage" ? numPages - 1
    : undefined;
  return target !== undefined && target >= 0 && target < numPages ? target : undefined;
}

/** Where a link annotation of page `pageIndex` leads: an allowed address, else a page of the document, else nowhere. */
export async function linkTarget(annotation: LinkAnnotation, pageIndex: number, doc: DestinationSource): Promise<LinkTarget | undefined> {
  const address = annotation.url ?? annotation.unsafeUrl;
  if (address !== undefined) {
    const url = safeLinkUrl(address);
    return url === undefined ? undefined : { url };
  }
  if (annotation.dest !== undefined && annotation.dest !== null) {
    try {
      const index = await destinationPage(annotation.dest, doc);
      return index === undefined ? undefined : { destPageIndex: index };
    } catch {
      return undefined;
    }
  }
  const index = namedActionPage(annotation.action, pageIndex, doc.numPages);
  return index === undefined ? undefined : { destPageIndex: index };
}

/** The links of one open page, in page units; links that lead nowhere are left out. */
export async function linksOfPage(page: Pick<PdfPage, "getAnnotations" | "view" | "rotate">, pageIndex: number, doc: DestinationSource): Promise<PdfLink[]> {
  const annotations = (await page.getAnnotations({ intent: "display" })) as LinkAnnotation[];
  const links: PdfLink[] = [];
  for (const annotation of annotations) {
    if (annotation.subtype !== "Link" || !Array.isArray(annotation.rect) || annotation.rect.length < 4) continue;
    const target = await linkTarget(annotation, pageIndex, doc);
    if (!target) continue;
    links.push({ ...pdfRectToPage(annotation.rect, page.view, page.rotate), ...target });
  }
  return links;
}

const linkCache = new Map<string, Promise<PdfLink[]>>();

/**
 * The link areas of a PDF page (0-based) in page units, looked up once per
 * session; a failed lookup is forgotten so that a later one tries again.
 */
export function pdfPageLinks(assetId: string, pageIndex: number): Promise<PdfLink[]> {
  const key = pdfPageKey(assetId, pageIndex);
  const cached = linkCache.get(key);
  if (cached) return cached;
  const loading = openPdf(assetId).then((doc: PdfDocument) =>
    withPdfPage(doc, pageIndex, (page) => linksOfPage(page, pageIndex, doc)),
  );
  linkCache.set(key, loading);
  loading.catch(() => {
    if (linkCache.get(key) === loading) linkCache.delete(key);
  });
  return loading;
}
