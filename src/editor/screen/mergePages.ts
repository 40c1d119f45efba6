// Joining a page and the one after it into one taller page, for the
// thumbnails' "Merge with next page".
import { affineTranslate, transformElement, type Page } from "../../data";

/** The space left between the two pages' content on a merged page, in page units. */
export const mergeGap = 40;

/**
 * Whether the page at `index` can take in the page after it. Never the last
 * page; never a PDF page either, whose PDF image is drawn across the whole
 * page and would be stretched to twice its height.
 */
export function canMergeWithNext(pages: readonly Page[], index: number): boolean {
  return index >= 0 && index < pages.length - 1 && !pages[index].pdf;
}

/**
 * The pages with the page `pageId` merged with the one after it: the next
 * page's elements move below this page's (on a whiteboard page they stay
 * where they are, the board being one plane), this page grows to hold both,
 * and the next page, with its paper and PDF image, goes. The same list when
 * the page cannot be merged.
 */
export function mergeWithNext(pages: Page[], pageId: string): Page[] {
  const index = pages.findIndex((p) => p.id === pageId);
  if (!canMergeWithNext(pages, index)) return pages;
  const page = pages[index];
  const next = pages[index + 1];
  const board = page.infinite === true;
  const dy = board ? 0 : page.height + mergeGap;
  const move = affineTranslate(0, dy);
  const merged: Page = {
    ...page,
    width: Math.max(page.width, next.width),
    // A board keeps both pages' content in place, so it needs the taller of the two heights.
    height: board ? Math.max(page.height, next.height) : page.height + mergeGap + next.height,
    elements: [...page.elements, ...next.elements.map((el) => (dy === 0 ? el : transformElement(el, move)))],
  };
  return [...pages.slice(0, index), merged, ...pages.slice(index + 2)];
}
