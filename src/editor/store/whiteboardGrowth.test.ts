/*
 * Checks when a whiteboard page grows, by how much, and that the shortcuts for finding the ink's
 * bounds give the same answer as a full count. Bounds are kept per element list, keyed by the
 * array itself, so the tests control what is already known by reusing a list or copying it. The
 * first group covers growth from a single list, the second growth carried over from an earlier
 * list, and the last the sliced calculation done ahead of time.
 */
import { describe, expect, it } from "vitest";
import type { Element, StrokeElement } from "../../data";
import { growWhiteboard, keepBoardExtent } from "./whiteboardGrowth";
import { stroke, whiteboardPage } from "./storeFixtures";

describe("growWhiteboard", () => {
  // The board is 3000 × 2000; the stroke is 2 wide, so its bounds reach 2 beyond its points.
  it.each([
    { side: "left", points: [[100, 1000], [200, 1000]], size: [4200, 2000], shift: { x: 1200, y: 0 } },
    { side: "top", points: [[1500, 100], [1500, 200]], size: [3000, 3200], shift: { x: 0, y: 1200 } },
    { side: "right", points: [[2500, 1000], [2600, 1000]], size: [4200, 2000], shift: { x: 0, y: 0 } },
    { side: "bottom", points: [[1500, 1500], [1500, 1600]], size: [3000, 3200], shift: { x: 0, y: 0 } },
    { side: "top-left corner", points: [[100, 100], [200, 200]], size: [4200, 3200], shift: { x: 1200, y: 1200 } },
    { side: "far beyond the right edge (one step only)", points: [[1500, 1000], [9000, 1000]], size: [4200, 2000], shift: { x: 0, y: 0 } },
  ])("grows on the $side", ({ points, size, shift }) => {
    // Ink must pass x 600 or 2400, or y 600 or 1400, to cause growth. In the "left" case the
    // bounds start at 98, so the width becomes 3000 + 1200 and the points move right by 1200.
    const ink = stroke("s", points as [number, number][]);
    const grown = growWhiteboard(whiteboardPage([ink]));
    expect([grown.page.width, grown.page.height]).toEqual(size);
    expect(grown.shift).toEqual(shift);
    const moved = grown.page.elements[0] as StrokeElement;
    // Only x and y are compared; anything further in a point is dropped by the destructuring.
    expect(moved.points.map(([x, y]) => [x, y])).toEqual(points.map(([x, y]) => [x + shift.x, y + shift.y]));
  });

  it("keeps ink that moved nowhere as the same records when growing right", () => {
    const ink = stroke("s", [[2500, 1000], [2600, 1000]]);
    // Growth to the right or bottom needs no shift, so the element list is passed on without
    // transforming it.
    expect(growWhiteboard(whiteboardPage([ink])).page.elements[0]).toBe(ink);
  });

  it.each([
    { case: "an empty board", elements: [] },
    { case: "ink in the middle", elements: [stroke("s", [[1500, 1000], [1600, 1100]])] },
  ])("returns the same page for $case", ({ elements }) => {
    const page = whiteboardPage(elements);
    expect(growWhiteboard(page)).toEqual({ page, shift: { x: 0, y: 0 } });
    // `toEqual` above would also accept a copy; callers get the very same page object when nothing
    // grows.
    expect(growWhiteboard(page).page).toBe(page);
  });
});

describe("growWhiteboard from the bounds kept for the list before the change", () => {
  const middle = [stroke("m1", [[1400, 900], [1500, 1000]]), stroke("m2", [[1000, 700], [2000, 1300]]), stroke("m3", [[1500, 1000], [1510, 1010]])];
  // m2 spans the ink's extent; removing it shrinks the extent back to m1 and m3.
  it.each([
    { case: "a stroke added in the middle", edit: (els: Element[]) => [...els, stroke("n", [[1500, 900], [1600, 950]])] },
    { case: "a stroke added near the right edge", edit: (els: Element[]) => [...els, stroke("n", [[2500, 1000], [2600, 1000]])] },
    { case: "a stroke added near the top", edit: (els: Element[]) => [stroke("n", [[1500, 100], [1500, 200]]), ...els] },
    { case: "an inner stroke removed", edit: (els: Element[]) => els.filter((el) => el.id !== "m3") },
    { case: "the stroke at the extent's edge removed, then one added near it", edit: (els: Element[]) => [...els.filter((el) => el.id !== "m2"), stroke("n", [[1999, 1299], [2000, 1300]])] },
    { case: "every stroke replaced", edit: () => [stroke("n", [[100, 100], [120, 120]])] },
  ])("grows exactly as from scratch after $case", ({ edit }) => {
    const page = whiteboardPage(middle);
    // This call also stores the bounds of `page.elements`, without which there would be nothing to
    // carry over below. The ink spans 998 to 2002 by 698 to 1302, inside the limits, so the page
    // stays as it is.
    expect(growWhiteboard(page).page).toBe(page);
    const next = { ...page, elements: edit(page.elements) };
    const carried = growWhiteboard(next, page.elements);
    // A copy of the list has no bounds kept: its growth is worked out from every element.
    const fresh = growWhiteboard({ ...next, elements: [...next.elements] });
    expect([carried.page.width, carried.page.height, carried.shift]).toEqual([fresh.page.width, fresh.page.height, fresh.shift]);
  });

  it("keeps the bounds of moved ink, so the next change after a growth still grows right", () => {
    const page = whiteboardPage([stroke("s", [[100, 1000], [200, 1000]])]);
    // The ink starts at 98, so the board becomes 4200 wide and the stroke moves to 1300. The
    // shifted bounds are stored for the new list.
    const grown = growWhiteboard(page).page;
    const next = { ...grown, elements: [...grown.elements, stroke("n", [[3000, 1000], [3700, 1000]])] };
    // The added stroke reaches 3702, past 4200 − 600 = 3600, so both ways must arrive at 5400.
    expect(growWhiteboard(next, grown.elements).page.width).toBe(growWhiteboard({ ...next, elements: [...next.elements] }).page.width);
  });
});

describe("keepBoardExtent", () => {
  it("works the bounds out in slices with pauses between them, and growth then uses them", async () => {
    const elements = Array.from({ length: 300 }, (_, i) => stroke(`s${i}`, [[1000 + i, 800], [1001 + i, 900]]));
    // Only this last element comes near an edge, so growth shows that the final, partly filled
    // batch was counted too.
    elements.push(stroke("edge", [[2700, 1000], [2710, 1000]]));
    let pauses = 0;
    // With a slice of 0 ms each pause is followed by one batch of 64, so 301 elements take five
    // pauses.
    await keepBoardExtent(elements, async () => void pauses++, 0);
    expect(pauses).toBeGreaterThan(1);
    const page = whiteboardPage(elements);
    expect(growWhiteboard(page).page.width).toBe(4200);
  });
});
