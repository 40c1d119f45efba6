/*
 * Checks on which pages a merge is offered and what page comes out of it. The tests work on plain
 * page arrays, except the last, which runs the merge through the editor store to check undo.
 * Together they pin the joined page's size, the order and position of its elements, and that
 * untouched records keep their identity.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "../../data";
import { a4Page, openEditor, pdfPage, stroke, text, whiteboardPage } from "../store/storeFixtures";
import { canMergeWithNext, mergeWithNext } from "./mergePages";

const ids = (pages: Page[]) => pages.map((p) => p.id);

describe("merging a page with the next", () => {
  it("stacks two A4 pages with a gap and moves the second page's content below the first", () => {
    const pages = [a4Page("p1", [text("t1", 10, 20)]), a4Page("p2", [text("t2", 10, 20), stroke("s2", [[5, 0], [15, 30]])]), a4Page("p3")];
    const merged = mergeWithNext(pages, "p1");
    expect(ids(merged)).toEqual(["p1", "p3"]);
    const [page] = merged;
    // 2286 in all. The second page's content moves down by 1123 + 40 = 1163, as the next checks
    // show.
    expect(page).toMatchObject({ width: 794, height: 1123 + 40 + 1123 });
    expect(page.elements.map((el) => el.id)).toEqual(["t1", "t2", "s2"]);
    // toBe, since the first page's elements must be the same objects and not copies.
    expect(page.elements[0]).toBe(pages[0].elements[0]);
    expect(page.elements[1]).toMatchObject({ x: 10, y: 20 + 1163 });
    // A stroke moves point by point: y goes from 0 to 1163 and from 30 to 1193, while x stays.
    expect(page.elements[2]).toMatchObject({ points: [[5, 1163, 0.5], [15, 1193, 0.5]] });
    // The pages themselves are records: the originals are untouched.
    expect(pages[1].elements[0]).toMatchObject({ y: 20 });
    expect(merged[1]).toBe(pages[2]);
  });

  it("takes the wider page's width and drops the next page's PDF background", () => {
    const landscape = pdfPage("p2", 1123, 794);
    const [page] = mergeWithNext([a4Page("p1"), landscape], "p1");
    expect(page).toMatchObject({ width: 1123, height: 1123 + 40 + 794 });
    expect(page.pdf).toBeUndefined();
  });

  it("leaves a whiteboard's content where it is and keeps the board tall enough for both", () => {
    const board = whiteboardPage([text("t1", 100, 100)]);
    const taller: Page = { ...a4Page("p2", [text("t2", 300, 2500)]), width: 2000, height: 2600 };
    const [page] = mergeWithNext([board, taller], "board");
    // No shift and no gap on a board: y stays 2500, and the height grows only to the second page's
    // 2600.
    expect(page.elements[1]).toMatchObject({ x: 300, y: 2500 });
    expect(page).toMatchObject({ width: 3000, height: 2600, infinite: true });
  });

  it.each([
    ["the last page", [a4Page("p1"), a4Page("p2")], "p2"],
    ["the only page", [a4Page("p1")], "p1"],
    ["a PDF page, whose picture would be stretched", [pdfPage("p1", 794, 1123), a4Page("p2")], "p1"],
    ["a page that is not there", [a4Page("p1"), a4Page("p2")], "gone"],
  ])("is not offered on %s", (_, pages, pageId) => {
    expect(canMergeWithNext(pages, pages.findIndex((p) => p.id === pageId))).toBe(false);
    // The very same array comes back when there is nothing to merge. The missing page also checks
    // that index -1 is refused.
    expect(mergeWithNext(pages, pageId)).toBe(pages);
  });

  it("is one undo step in the editor", () => {
    const { store, s } = openEditor([a4Page("p1"), a4Page("p2", [text("t2", 0, 0)])]);
    s().updatePages((pages) => mergeWithNext(pages, "p1"));
    expect(ids(s().content!.pages)).toEqual(["p1"]);
    expect(store.getState().undoStack).toHaveLength(1);
    s().undo();
    expect(ids(s().content!.pages)).toEqual(["p1", "p2"]);
  });
});
