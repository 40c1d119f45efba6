// Finding typed text in a notebook: text boxes, table cells, links and the
// text of PDF page backgrounds.
import type { Element, Page } from "../../data";

/** Shorter queries would match nearly everything. */
export const minQueryLength = 2;
export const snippetBefore = 30;
export const snippetAfter = 40;

export interface SearchHit {
  pageIndex: number;
  pageId: string;
  /** The element that matched; absent for a match in the page's PDF text. */
  elementId?: string;
  snippet: string;
}

/** Gives the text of a PDF page (0-based); may fail. */
export type PdfTextSource = (assetId: string, pageIndex: number) => Promise<string>;

/** The query as it is matched (trimmed, lower case), or "" when it is too short to search for. */
export function searchTerm(query: string): string {
  const term = query.trim().toLowerCase();
  return term.length >= minQueryLength ? term : "";
}

/** The searchable text of an element, or undefined for kinds that hold none. */
export function elementText(element: Element): string | undefined {
  switch (element.type) {
    case "text":
      return element.content;
    case "table":
      return element.cells.map((row) => row.join(" ")).join(" ");
    case "link":
      return `${element.label} ${element.href}`;
    default:
      return undefined;
  }
}

/**
 * The text around a match at `at` of `length` characters: 30 characters
 * before it and 40 after, with "…" where the text goes on beyond either end.
 */
export function snippetAround(text: string, at: number, length: number): string {
  const start = Math.max(0, at - snippetBefore);
  const end = Math.min(text.length, at + length + snippetAfter);
  // Line breaks would break the one-line snippet; the cut is made first so the counts stay the text's own.
  const body = text.slice(start, end).replace(/\s+/g, " ").trim();
  return `${start > 0 ? "…" : ""}${body}${end < text.length ? "…" : ""}`;
}

/** The snippet of the first match of `term` (already lower case) in `text`, or undefined without one. */
export function matchSnippet(text: string, term: string): string | undefined {
  const at = text.toLowerCase().indexOf(term);
  return at < 0 ? undefined : snippetAround(text, at, term.length);
}

/** One hit per element of the page that contains `term`, in the page's order. */
export function searchElements(page: Page, pageIndex: number, term: string): SearchHit[] {
  const hits: SearchHit[] = [];
  for (const element of page.elements) {
    const text = elementText(element);
    const snippet = text === undefined ? undefined : matchSnippet(text, term);
    if (snippet !== undefined) hits.push({ pageIndex, pageId: page.id, elementId: element.id, snippet });
  }
  return hits;
}

/**
 * Every hit of `query` in the pages, page by page: the page's elements first,
 * then its PDF text. A PDF page whose text cannot be had is searched without
 * it. Stops early with what it has when `signal` is aborted; the caller drops
 * those results.
 */
export async function searchNotebook(
  pages: readonly Page[],
  query: string,
  pdfText: PdfTextSource,
  signal?: AbortSignal,
): Promise<SearchHit[]> {
  const term = searchTerm(query);
  if (!term) return [];
  const hits: SearchHit[] = [];
  for (let i = 0; i < pages.length; i++) {
    if (signal?.aborted) break;
    const page = pages[i];
    hits.push(...searchElements(page, i, term));
    if (!page.pdf) continue;
    const text = await pdfText(page.pdf.assetId, page.pdf.pageIndex).catch(() => "");
    if (signal?.aborted) break;
    const snippet = matchSnippet(text, term);
    if (snippet !== undefined) hits.push({ pageIndex: i, pageId: page.id, snippet });
  }
  return hits;
}

/**
 * `load` with each PDF page's text kept once it has been had. A failure is
 * not kept, so the next search tries that page again.
 */
export function cachedPdfText(load: PdfTextSource): PdfTextSource {
  const kept = new Map<string, Promise<string>>();
  return (assetId, pageIndex) => {
    const key = `${assetId}\u0000${pageIndex}`;
    let text = kept.get(key);
    if (!text) {
      text = load(assetId, pageIndex);
      kept.set(key, text);
      text.catch(() => kept.delete(key));
    }
    return text;
  };
}
