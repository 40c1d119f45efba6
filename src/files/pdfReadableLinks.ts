// The links of a source page that the PDF writer cannot copy (its file is
// encrypted, or too damaged for the writer), read through the renderer, which
// can. They are read as the source has them, in its own coordinates and with
// its own page numbers; the export later places them over the picture of the
// page and points them at the exported pages, by the same rule as the links of
// copied pages.
import { safeLinkUrl } from "../render";

/** A box of a source page in its PDF space (points, y up) and the turn the export shows it at. */
export interface SourceFrame {
  crop: { x: number; y: number; width: number; height: number };
  /** Degrees clockwise: the page's own rotation and the notebook's turn, together. */
  rotation: number;
}

/** A view on a page as an explicit destination gives it after the page: ["XYZ", left, top, zoom], ["Fit"], ["FitH", top]… */
export type SourceView = (string | number | null)[];

/** A link of a source page, in that page's PDF space: a web address, or a page of the same source. */
export interface SourceLink {
  /** [x1, y1, x2, y2]. */
  rect: number[];
  /** Quadrilaterals of eight numbers each, when the link names them. */
  quadPoints?: number[];
  url?: string;
  dest?: { pageIndex: number; view: SourceView };
}

/** What reading links needs from the renderer's open document. */
export interface LinkDocument {
  numPages: number;
  getDestination(name: string): Promise<unknown[] | null>;
  getPageIndex(ref: { num: number; gen: number }): Promise<number>;
}

/** The fields of the renderer's link annotations that we read. */
interface AnnotationLike {
  subtype?: string;
  rect?: ArrayLike<number>;
  quadPoints?: ArrayLike<number>;
  url?: string;
  unsafeUrl?: string;
  dest?: unknown;
  action?: string;
}

// A hostile page must not decide how long the export runs.
const maxLinksPerPage = 5_000;

const isPageRef = (value: unknown): value is { num: number; gen: number } =>
  typeof value === "object" && value !== null && typeof (value as { num?: unknown }).num === "number";

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The view items after the page: the renderer gives names as { name }; anything unexpected becomes null. */
function viewOf(items: readonly unknown[]): SourceView {
  return items.map((item) => {
    if (isFiniteNumber(item)) return item;
    if (typeof item === "object" && item !== null && typeof (item as { name?: unknown }).name === "string") return (item as { name: string }).name;
    return null;
  });
}

async function destinationOf(dest: unknown, doc: LinkDocument): Promise<SourceLink["dest"]> {
  const explicit = typeof dest === "string" ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return undefined;
  const first: unknown = explicit[0];
  // Some writers put a 0-based page number where the page belongs.
  const pageIndex = isPageRef(first) ? await doc.getPageIndex(first) : first;
  if (typeof pageIndex !== "number" || !Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= doc.numPages) return undefined;
  return { pageIndex, view: viewOf(explicit.slice(1)) };
}

/** The page a named action of page `pageIndex` turns to; the view stays as the reader has it. */
function namedAction(action: string | undefined, pageIndex: number, numPages: number): SourceLink["dest"] {
  const target =
    action === "NextPage" ? pageIndex + 1
    : action === "PrevPage" ? pageIndex - 1
    : action === "FirstPage" ? 0
    : action === "LastPage" ? numPages - 1
    : undefined;
  return target !== undefined && target >= 0 && target < numPages ? { pageIndex: target, view: [] } : undefined;
}

/**
 * The links of page `pageIndex` that lead somewhere: web addresses of the
 * allowed schemes, and pages of the same document (explicit and named
 * destinations, go-to actions, the page-turning named actions). A link whose
 * destination cannot be resolved is left out; other links are kept.
 */
export async function sourceLinks(
  page: { getAnnotations(params: { intent: "display" }): Promise<unknown[]> },
  pageIndex: number,
  doc: LinkDocument,
): Promise<SourceLink[]> {
  const annotations = (await page.getAnnotations({ intent: "display" })) as AnnotationLike[];
  const links: SourceLink[] = [];
  for (const annotation of annotations) {
    if (links.length >= maxLinksPerPage) break;
    if (annotation.subtype !== "Link" || !annotation.rect || annotation.rect.length < 4) continue;
    const rect = Array.from(annotation.rect).slice(0, 4);
    if (!rect.every(isFiniteNumber)) continue;
    const quads = annotation.quadPoints ? Array.from(annotation.quadPoints) : [];
    const area = quads.length >= 8 && quads.length % 8 === 0 && quads.every(isFiniteNumber) ? { rect, quadPoints: quads } : { rect };
    const address = annotation.url ?? annotation.unsafeUrl;
    if (address !== undefined) {
      const url = safeLinkUrl(address);
      if (url !== undefined) links.push({ ...area, url });
      continue;
    }
    let dest: SourceLink["dest"];
    try {
      dest = annotation.dest !== undefined && annotation.dest !== null
        ? await destinationOf(annotation.dest, doc)
        : namedAction(annotation.action, pageIndex, doc.numPages);
    } catch {
      // A broken destination costs its link only.
      dest = undefined;
    }
    if (dest) links.push({ ...area, dest });
  }
  return links;
}
