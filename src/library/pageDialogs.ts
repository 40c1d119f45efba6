// What the add page and page template dialogs start from and what they ask
// the editor to do, as pure functions over pages and templates.
import { newId, orientationFor, paperSizes } from "../data";
import type { Page, PageTemplate, PaperSizeKey } from "../data";
import type { SetTemplateOptions } from "../editor";
import { withPaperStyle } from "./templateEdits";

/**
 * How far a side may be from a paper size and still count as that size, in
 * page units: PDF pages are measured in points and land on fractions (an A4
 * PDF page is 793.7 × 1122.5).
 */
const sizeTolerance = 1;

const near = (a: number, b: number) => Math.abs(a - b) <= sizeTolerance;

/** The paper size whose two sides equal the given ones in either orientation, or undefined. */
export function matchingPaperSize(width: number, height: number): PaperSizeKey | undefined {
  for (const size of Object.values(paperSizes)) {
    const upright = near(width, size.width) && near(height, size.height);
    const turned = near(width, size.height) && near(height, size.width);
    if (upright || turned) return size.key;
  }
  return undefined;
}

export function clampPageIndex(index: number, pageCount: number): number {
  return Math.min(Math.max(Math.trunc(index), 0), Math.max(pageCount - 1, 0));
}

export type InsertPlace = "before" | "after" | "end";

/** The "Insert" choices for the page at `pageIndex`. */
export function insertChoices(pageIndex: number): ReadonlyArray<{ value: InsertPlace; label: string }> {
  const n = pageIndex + 1;
  return [
    { value: "before", label: `Before page ${n}` },
    { value: "after", label: `After page ${n}` },
    { value: "end", label: "At the end" },
  ];
}

/**
 * The add page dialog's first template: the page's paper under a new id at the
 * page's real size and orientation. The paper of a PDF page never shows, so its
 * neighbour gets blank paper; a size that is no paper size gives A4, because a
 * new page is made at its template's size.
 */
export function addPageStartTemplate(page: Page): PageTemplate {
  const paper = page.pdf ? withPaperStyle(page.template, "blank") : page.template;
  return {
    ...paper,
    id: newId(),
    paperSize: matchingPaperSize(page.width, page.height) ?? "a4",
    orientation: orientationFor(page.width, page.height),
  };
}

/** The index `addPage` inserts after: −1 puts the page first. */
export function addPageAfterIndex(place: InsertPlace, pageIndex: number, pageCount: number): number {
  const i = clampPageIndex(pageIndex, pageCount);
  if (place === "before") return i - 1;
  if (place === "after") return i;
  return pageCount - 1;
}

/**
 * The page template dialog's first template: the page's own paper, with the
 * orientation of its real size and the paper size that fits that size (else the
 * template's own size), since rotating or importing can leave the template
 * describing a shape the page no longer has.
 */
export function templateDialogStart(page: Page): PageTemplate {
  return {
    ...page.template,
    paperSize: matchingPaperSize(page.width, page.height) ?? page.template.paperSize,
    orientation: orientationFor(page.width, page.height),
  };
}

export type ApplyTo = "chosen" | "all";

/** The "Apply to" choices; the dialog may have been given several pages at once. */
export function applyToChoices(pageCount: number): ReadonlyArray<{ value: ApplyTo; label: string }> {
  return [
    { value: "chosen", label: pageCount > 1 ? "Selected pages" : "This page" },
    { value: "all", label: "All pages" },
  ];
}

/**
 * Whether applying resizes the pages: a paper size or orientation the page does
 * not have already would otherwise be written into the template while the page
 * kept its old shape.
 */
export function isResizeForced(start: PageTemplate, chosen: PageTemplate): boolean {
  return chosen.paperSize !== start.paperSize || chosen.orientation !== start.orientation;
}

export interface TemplateChoice {
  template: PageTemplate;
  applyTo: ApplyTo;
  /** The "Resize page to paper size" switch. */
  resize: boolean;
  /** The "Scale content with page" switch. */
  scaleContent: boolean;
}

export interface SetTemplateRequest {
  pageIds: string[];
  template: PageTemplate;
  options: SetTemplateOptions;
}

/** The `setTemplate` call for a choice made in the dialog opened on `dialogPageIds`. */
export function setTemplateRequest(
  pages: readonly Page[],
  dialogPageIds: readonly string[],
  start: PageTemplate,
  choice: TemplateChoice,
): SetTemplateRequest {
  const pageIds = choice.applyTo === "all" ? pages.map((p) => p.id) : pages.filter((p) => dialogPageIds.includes(p.id)).map((p) => p.id);
  const resize = choice.resize || isResizeForced(start, choice.template);
  return { pageIds, template: choice.template, options: { resize, scaleContent: resize && choice.scaleContent } };
}
