/*
 * Checks the pure page edits: turning a page, changing its template, and making a new page from an
 * existing one. The tests build small pages from the fixtures, run one edit and compare sizes,
 * template, ids and element coordinates with numbers worked out by hand. Identity checks matter as
 * much as values here, because some edits share the element array with the given page while a
 * duplicate must share nothing. Template ids are generated, so expected values borrow the id from
 * the result and a separate check shows that it is new.
 */
import { describe, expect, it } from "vitest";
import type { StrokeElement, TextElement } from "../../data";
import { makeTemplate } from "../../data";
import { duplicatedPage, pageAfter, pageWithTemplate, replacementPage, rotatedPage } from "./pageEdits";
import { a4Page, pdfPage, stroke, text } from "./storeFixtures";

/**
 * Drops the third value of each point, so the expectations list coordinates only.
 */
const pointsOf = (el: unknown) => (el as StrokeElement).points.map(([x, y]) => [x, y]);

describe("rotatedPage", () => {
  // A short line from the top-left corner along the top edge, so a turn shows in both its position
  // and its direction.
  const corner = stroke("corner", [[0, 0], [10, 0]]);
  const page = a4Page("p", [corner, text("t", 100, 200, 80, 40)]);

  it("turns an A4 portrait page a quarter clockwise into a 1123 × 794 landscape page", () => {
    // One clockwise turn sends (x, y) to (1123 − y, x): the centre (397, 561.5) moves to the
    // origin, the quarter turn is applied, and the new centre (561.5, 397) is added back.
    const turned = rotatedPage(page, 1);
    expect([turned.width, turned.height, turned.rotation, turned.template.orientation]).toEqual([1123, 794, 90, "landscape"]);
    // The top-left corner goes to the top-right; the ink runs downwards from there.
    expect(pointsOf(turned.elements[0])).toEqual([[1123, 0], [1123, 10]]);
    const box = turned.elements[1] as TextElement;
    // The box centre (140, 220) lands at (1123 − 220, 140); its size stays, its angle turns.
    expect([box.x + box.w / 2, box.y + box.h / 2, box.w, box.h, box.rotation]).toEqual([903, 140, 80, 40, Math.PI / 2]);
  });

  it("gives back the page after four quarter turns, one at a time", () => {
    let turned = page;
    for (let i = 0; i < 4; i++) turned = rotatedPage(turned, 1);
    expect([turned.width, turned.height, turned.rotation, turned.template.orientation]).toEqual([794, 1123, 0, "portrait"]);
    // Exact equality works after four steps because the turn matrices hold only 0, 1 and −1 and
    // the half sizes are exact in binary.
    expect(pointsOf(turned.elements[0])).toEqual([[0, 0], [10, 0]]);
  });

  it.each([
    { turns: 2, size: [794, 1123], rotation: 180, corner: [[794, 1123], [784, 1123]] },
    { turns: 4, size: [794, 1123], rotation: 0, corner: [[0, 0], [10, 0]] },
    { turns: -1, size: [1123, 794], rotation: 270, corner: [[0, 794], [0, 784]] },
  ])("keeps the page's shape unless the turns are odd ($turns quarter turns)", ({ turns, size, rotation, corner: expected }) => {
    // Minus one turn becomes k = 3, which sends (x, y) to (y, 794 − x), so (10, 0) lands at (0,
    // 784). Four turns become k = 0 and leave the elements untouched.
    const turned = rotatedPage(page, turns);
    expect([turned.width, turned.height, turned.rotation]).toEqual([...size, rotation]);
    expect(pointsOf(turned.elements[0])).toEqual(expected);
  });

  it("turns a PDF background with the page, wrapping its rotation into 0 … 359", () => {
    const pdf = { ...pdfPage("p", 612, 792), pdf: { assetId: "a", pageIndex: 3, rotation: 90 } };
    expect(rotatedPage(pdf, -1).pdf).toEqual({ assetId: "a", pageIndex: 3, rotation: 0 });
    // 90 − 540 is −450; its remainder by 360 is −90, and adding 360 gives 270.
    expect(rotatedPage(pdf, -6).pdf?.rotation).toBe(270);
    // The fixture sets no PDF rotation, and a missing one counts as 0.
    expect(rotatedPage(pdfPage("q", 612, 792), 1).pdf?.rotation).toBe(90);
  });

  it("leaves the given page as it was", () => {
    // The page is shared by the tests of this group, so an edit in place would also upset the
    // others.
    const before = structuredClone(page);
    rotatedPage(page, 1);
    expect(page).toEqual(before);
  });
});

describe("pageWithTemplate", () => {
  const a5 = makeTemplate({ paperSize: "a5", paperStyle: "grid" });

  it("gives the page its own copy of the template and keeps its size unless asked", () => {
    const page = a4Page("p", [stroke("s", [[100, 100], [200, 200]])]);
    const next = pageWithTemplate(page, a5);
    expect(next.template).toEqual({ ...a5, id: next.template.id });
    expect(next.template.id).not.toBe(a5.id);
    expect([next.width, next.height]).toEqual([794, 1123]);
    // Without scaling, the new page keeps the same element array and does not copy it.
    expect(next.elements).toBe(page.elements);
  });

  it("resizes, and scales the content by the smaller ratio on both axes", () => {
    const page = a4Page("p", [stroke("s", [[100, 100], [794, 1123]])]);
    // The ratios are about 0.704 for the width and 0.707 for the height; the smaller one lets both
    // sides fit.
    const k = Math.min(559 / 794, 794 / 1123);
    const resized = pageWithTemplate(page, a5, { resize: true });
    expect([resized.width, resized.height]).toEqual([559, 794]);
    // Resizing alone does not move ink, so the point at (794, 1123) now lies outside the 559 × 794
    // page.
    expect(resized.elements).toBe(page.elements);
    const scaled = pageWithTemplate(page, a5, { resize: true, scaleContent: true });
    const [p0, p1] = pointsOf(scaled.elements[0]);
    expect(p0[0]).toBeCloseTo(100 * k);
    expect(p0[1]).toBeCloseTo(100 * k);
    expect(p1[0]).toBeCloseTo(794 * k);
    // About 790.6, just inside the new height of 794, since the height follows the width's ratio.
    expect(p1[1]).toBeCloseTo(1123 * k);
    // The stroke's width of 2 shrinks along with its points, to about 1.41.
    expect((scaled.elements[0] as StrokeElement).width).toBeCloseTo(2 * k);
  });

  it.each([
    { kind: "a PDF page", page: pdfPage("p", 612, 792) },
    { kind: "an infinite page", page: { ...a4Page("p"), width: 3000, height: 2000, infinite: true } },
  ])("never resizes $kind", ({ page }) => {
    // Both options are set, yet the size stays; the template is still exchanged, as that happens
    // before the early return.
    const next = pageWithTemplate(page, a5, { resize: true, scaleContent: true });
    expect([next.width, next.height]).toEqual([page.width, page.height]);
  });
});

describe("pages made from another", () => {
  it("adds blank paper of the same size after a PDF page", () => {
    // Fractional sizes must pass through unrounded, as the new page has to match its neighbour.
    const added = pageAfter(pdfPage("p", 612.5, 792.25));
    expect([added.width, added.height, added.template.paperStyle, added.pdf]).toEqual([612.5, 792.25, "blank", undefined]);
  });

  it("adds a copy of the reference paper, at the reference's size, under a new template id", () => {
    // The sides are swapped against the paper's own 794 × 1123, so a size taken from the template
    // would be noticed.
    const reference = { ...a4Page("p", [], { paperStyle: "grid", spacing: 30 }), width: 1123, height: 794 };
    const added = pageAfter(reference);
    expect(added.template).toEqual({ ...reference.template, id: added.template.id });
    expect(added.template.id).not.toBe(reference.template.id);
    expect([added.width, added.height, added.elements]).toEqual([1123, 794, []]);
  });

  it("adds a page of the given template at that template's size", () => {
    // A given template is used as it is: the PDF page before it does not turn it into blank paper.
    const added = pageAfter(pdfPage("p", 612, 792), makeTemplate({ paperSize: "a5" }));
    expect([added.width, added.height, added.template.paperStyle]).toEqual([559, 794, "lined"]);
  });

  it.each([
    { kind: "a landscape PDF page", first: pdfPage("p", 1000, 700), size: [1123, 794], style: "blank" },
    { kind: "a portrait PDF page", first: pdfPage("p", 612, 792), size: [794, 1123], style: "blank" },
    { kind: "a rotated ruled page", first: { ...a4Page("p", [], { orientation: "landscape", paperStyle: "dotted" }), width: 1123, height: 794 }, size: [1123, 794], style: "dotted" },
  ])("replaces the last deleted page, after $kind, with its paper at the paper's own size", ({ first, size, style }) => {
    // The size comes from the paper and not from the deleted page, so a 1000 × 700 PDF page leaves
    // 1123 × 794.
    const page = replacementPage(first);
    expect([page.width, page.height, page.template.paperStyle, page.pdf]).toEqual([...size, style, undefined]);
    expect(page.template.orientation).toBe(first.template.orientation);
    expect(page.template.id).not.toBe(first.template.id);
  });

  it("duplicates a page deeply, under new page and element ids", () => {
    const page = a4Page("p", [stroke("s", [[1, 2], [3, 4]]), text("t", 5, 6)]);
    const copy = duplicatedPage(page);
    expect(copy.id).not.toBe(page.id);
    expect(copy.elements.map((el) => el.id)).not.toContain("s");
    // Ids are blanked on both sides so that all else is compared, including `createdAt`, which a
    // duplicated page's elements keep.
    expect(copy.elements.map((el) => ({ ...el, id: "" }))).toEqual(page.elements.map((el) => ({ ...el, id: "" })));
    expect(copy.template).not.toBe(page.template);
    // The nested point lists must be separate too; a shallow copy would pass the checks above.
    expect((copy.elements[0] as StrokeElement).points).not.toBe((page.elements[0] as StrokeElement).points);
  });
});
