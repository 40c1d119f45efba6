/*
 * Runs taps against an editor rig of PDF-backed pages and checks what each one leaves behind: the
 * returned boolean, the calls to the opener, the page's elements and the store's page request. The
 * order of precedence matters throughout: tape first, then links among the elements, then links of
 * the PDF background. Two further groups test the helpers beneath that, namely hit slack in screen
 * pixels and the mapping of a page point back into an unturned PDF page.
 */
import { describe, expect, it, vi } from "vitest";
import type { Element, Page, Point } from "../../data";
import { aLink, aStroke, aTape, aText } from "../../render/testing/elements";
import { editorRig, sizedPage } from "./canvasFixtures";
import type { PdfLink } from "./pdfLinks";
import { hitElementOn, pointInPdfFrame, runTapAction } from "./tapAction";

const pdfPage = (id: string, assetId: string, pageIndex: number, elements: Element[] = []): Page =>
  sizedPage(id, 612, 792, { pdf: { assetId, pageIndex }, elements });

/**
 * The four pages are laid out so that position and PDF page index differ: page index 2 of "doc"
 * sits at position 3, and position 2 holds the same index of another PDF. A lookup that ignored
 * the asset would therefore stop at the wrong page.
 */
function tapRig(elements: Element[], pdfLinks: PdfLink[] = []) {
  const rig = editorRig([
    pdfPage("d0", "doc", 0, elements),
    pdfPage("d1", "doc", 1),
    pdfPage("o2", "other", 2),
    pdfPage("d2", "doc", 2),
  ]);
  const openLink = vi.fn();
  // The page is read from the store again for each tap, so a second tap sees what the first one
  // changed.
  const tap = (point: Point, mode: "draw" | "any" = "any", withOpen = true) =>
    runTapAction(
      { editor: rig.editor, page: rig.s().page("d0")!, zoom: 1, pdfLinks, openLink: withOpen ? openLink : undefined },
      point,
      mode,
    );
  return { ...rig, openLink, tap, elements: () => rig.s().page("d0")!.elements };
}

/**
 * The tape spans y 100 to 112 and the link y 95 to 125 over the same x range, so (150, 106) lies
 * in both.
 */
const tape = aTape({ id: "tape", x: 100, y: 100, w: 100, h: 12 });
const link = aLink({ id: "link", x: 100, y: 95, w: 100, h: 30, href: "https://example.com/" });

describe("the tap action", () => {
  it("toggles tape as one undoable step, before anything beneath or above it", () => {
    // The link comes later in the array and is thus on top, yet the tape wins because it is
    // searched for on its own before links are considered.
    const rig = tapRig([tape, link]);
    expect(rig.tap({ x: 150, y: 106 })).toBe(true);
    expect(rig.elements()).toMatchObject([{ id: "tape", revealed: true }, { id: "link" }]);
    expect(rig.openLink).not.toHaveBeenCalled();
    rig.s().undo();
    expect(rig.elements()[0]).toMatchObject({ revealed: false });
  });

  it("only toggles tape in draw mode", () => {
    // The PDF link covers the whole page and a link element lies under the tap too, so a false
    // result means draw mode returned before looking at either.
    const rig = tapRig([link], [{ x: 0, y: 0, w: 612, h: 792, url: "https://pdf.example/" }]);
    expect(rig.tap({ x: 150, y: 106 }, "draw")).toBe(false);
    expect(rig.openLink).not.toHaveBeenCalled();
  });

  it.each([
    { name: "a link", el: aLink({ id: "l", href: "penwicks://nb2" }), target: "penwicks://nb2" },
    { name: "a text with a link", el: aText({ id: "t", linkTo: "https://text.example/" }), target: "https://text.example/" },
  ])("opens the target of $name", ({ el, target }) => {
    const rig = tapRig([el]);
    expect(rig.tap({ x: 50, y: 20 })).toBe(true);
    expect(rig.openLink).toHaveBeenCalledWith(target);
  });

  it("opens the topmost of overlapping links and ignores plain text", () => {
    // Elements are searched from last to first. The plain text is topmost but has no target, so
    // the filter passes over it and "over" is the first match.
    const rig = tapRig([aLink({ id: "under", href: "https://under/" }), aLink({ id: "over", href: "https://over/" }), aText({ id: "plain" })]);
    rig.tap({ x: 50, y: 20 });
    expect(rig.openLink.mock.calls).toEqual([["https://over/"]]);
  });

  it("opens the address of a PDF link", () => {
    const rig = tapRig([], [{ x: 10, y: 10, w: 50, h: 20, url: "https://pdf.example/" }]);
    expect(rig.tap({ x: 30, y: 20 })).toBe(true);
    expect(rig.openLink).toHaveBeenCalledWith("https://pdf.example/");
  });

  it("goes to the page showing the same PDF at the link's destination", () => {
    const rig = tapRig([], [{ x: 10, y: 10, w: 50, h: 20, destPageIndex: 2 }]);
    expect(rig.tap({ x: 30, y: 20 })).toBe(true);
    // Destination 2 resolves to position 3, the page "d2"; "o2" has the same page index but
    // belongs to another asset.
    expect(rig.s().navRequest).toMatchObject({ pageIndex: 3 });
  });

  it("stays put when no page shows the destination", () => {
    const rig = tapRig([], [{ x: 10, y: 10, w: 50, h: 20, destPageIndex: 7 }]);
    const before = rig.s().navRequest;
    rig.tap({ x: 30, y: 20 });
    // Identity is compared, so even an equal but newly made request would fail here.
    expect(rig.s().navRequest).toBe(before);
  });

  it("does nothing on bare paper", () => {
    // The PDF link ends at x 60 and y 30, far from the tap at (400, 400), so neither the elements
    // nor the PDF links match.
    const rig = tapRig([aStroke({ id: "s" })], [{ x: 10, y: 10, w: 50, h: 20, url: "https://pdf.example/" }]);
    expect(rig.tap({ x: 400, y: 400 })).toBe(false);
    expect(rig.s().undoStack).toEqual([]);
  });
});

describe("hitting an element", () => {
  // A level stroke along y = 10, which makes a point's distance from it simply its y minus 10.
  const page = sizedPage("p", 794, 1123, { elements: [aStroke({ id: "s", width: 2, points: [[10, 10, 0.5], [110, 10, 0.5]] })] });

  it("allows 6 screen pixels of slack, less in page units when zoomed in", () => {
    // The slack is 6 divided by the zoom, so 6 units here and 3 at zoom 2. The point is 6.5 away
    // and still hits, because the stroke's own width counts as well; at zoom 2 the same point
    // misses, while one 3.5 away hits.
    expect(hitElementOn(page, { x: 50, y: 16.5 }, 1)?.id).toBe("s");
    expect(hitElementOn(page, { x: 50, y: 16.5 }, 2)).toBeUndefined();
    expect(hitElementOn(page, { x: 50, y: 13.5 }, 2)?.id).toBe("s");
  });

  it("skips elements the filter refuses", () => {
    // The point lies right on the stroke, so only the filter can be what refuses it.
    expect(hitElementOn(page, { x: 50, y: 10 }, 1, (el) => el.type === "tape")).toBeUndefined();
  });
});

// Links of a PDF are stored in its unturned frame, so a tap has to be rotated back about the page
// centre before it is compared with them.
describe("a turned PDF page's links", () => {
  // A 600 × 800 PDF page shown turned: the page is 800 wide and 600 high for quarter turns.
  const turned = (rotation: number) =>
    rotation % 180 ? sizedPage("t", 800, 600, { pdf: { assetId: "a", pageIndex: 0, rotation } }) : sizedPage("t", 600, 800, { pdf: { assetId: "a", pageIndex: 0, rotation } });

  // For 90 degrees, (780, 10) is (380, -290) from the centre of the 800 by 600 page. Turning it
  // back gives (-290, -380), and adding half of the unturned 600 by 800 size gives (10, 20).
  it.each([
    // The unturned frame's top-left corner (10, 20) lands where each turn puts it.
    [0, { x: 10, y: 20 }],
    [90, { x: 780, y: 10 }],
    [180, { x: 590, y: 780 }],
    [270, { x: 20, y: 590 }],
  ])("turned by %i°, the page point %j is (10, 20) of the PDF page", (rotation, shown) => {
    const p = pointInPdfFrame(turned(rotation), shown);
    // Sines and cosines of quarter turns are not exact in floating point, so the result is
    // compared to nine decimals.
    expect(p.x).toBeCloseTo(10, 9);
    expect(p.y).toBeCloseTo(20, 9);
  });
});
