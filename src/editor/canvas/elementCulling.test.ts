/*
 * Checks which elements of a page are kept for drawing when only a small area of it is in view.
 * The single-element test may err towards visible but must not lose ink that reaches in, while the
 * list version has to keep page order and stay correct after records are replaced.
 */
import { describe, expect, it } from "vitest";
import { aShape, aStroke, aText } from "../../render/testing/elements";
import { mayBeVisible, visibleElements } from "./elementCulling";

// The visible area of a deeply zoomed page, in page units.
const area = { x: 100, y: 100, w: 200, h: 100 };

// The area spans x 100 to 300 and y 100 to 200. The slack stroke ends at (95, 95), 5 units short
// of both edges. The arrow and the line share one geometry, 20 above and 25 to the left, so only
// the arrowhead can account for their different results.
describe("culling at deep zoom", () => {
  it.each([
    { name: "a stroke inside", el: aStroke({ points: [[150, 150, 0.5], [160, 150, 0.5]] }), visible: true },
    { name: "a stroke whose ink reaches in by its slack", el: aStroke({ points: [[50, 95, 0.5], [95, 95, 0.5]] }), visible: true },
    { name: "a stroke well outside", el: aStroke({ points: [[10, 10, 0.5], [20, 10, 0.5]] }), visible: false },
    { name: "a text box outside, whose lines may run below it", el: aText({ x: 0, y: 0, w: 50, h: 20 }), visible: true },
    {
      name: "an arrow whose head swings into view",
      el: aShape({ shape: "arrow", width: 6, points: [{ x: 0, y: 80 }, { x: 100 - 25, y: 80 }] }),
      visible: true,
    },
    { name: "a line as far away as that arrow", el: aShape({ shape: "line", width: 6, points: [{ x: 0, y: 80 }, { x: 100 - 25, y: 80 }] }), visible: false },
  ])("$name may be visible: $visible", ({ el, visible }) => {
    expect(mayBeVisible(el, area)).toBe(visible);
  });

  it("keeps the page order and the very list when nothing is culled", () => {
    const a = aStroke({ id: "a", points: [[150, 150, 0.5]] });
    const far = aStroke({ id: "far", points: [[900, 900, 0.5]] });
    const b = aStroke({ id: "b", points: [[200, 150, 0.5]] });
    const all = [a, b];
    // Identity matters here, not just equal contents: with nothing culled the same array comes
    // back.
    expect(visibleElements(all, area)).toBe(all);
    expect(visibleElements([a, far, b], area)).toEqual([a, b]);
  });
});

describe("culling a crowded page after a few records were replaced", () => {
  // Enough strokes for the bucket grid, in a row along the top of the page.
  const row = Array.from({ length: 600 }, (_, i) => aStroke({ id: `s${i}`, points: [[i * 4, 20, 0.5], [i * 4 + 2, 20, 0.5]] }));
  const names = (els: readonly { id: string }[]) => els.map((e) => e.id);

  it("finds a replaced record where it is now, and the old list keeps its own answers", () => {
    const before = [...row];
    const near = { x: 0, y: 400, w: 60, h: 60 };
    // Querying the old list first means the new one is asked about only after the old one has been
    // answered.
    expect(names(visibleElements(before, near))).toEqual([]);
    // One stroke moved down into the area, one cut shorter in place, one gone elsewhere in the same list length.
    const after = [...row];
    // Stroke s5 moves from y 20 to y 420, inside the area that runs from 400 to 460.
    after[5] = aStroke({ id: "s5", points: [[20, 420, 0.5], [30, 420, 0.5]] });
    after[6] = { ...row[6], points: row[6].points.slice(0, 1) };
    expect(names(visibleElements(after, near))).toEqual(["s5"]);
    const top = { x: 0, y: 0, w: 30, h: 30 };
    // Other strokes of the row also touch this corner, so only s4, at x 16 to 18, and the
    // shortened s6, at x 24, are required.
    expect(names(visibleElements(after, top))).toEqual(expect.arrayContaining(["s4", "s6"]));
    expect(names(visibleElements(after, top))).not.toContain("s5");
    // The old list still holds the unmoved s5, so its answers must not follow the new list's.
    expect(names(visibleElements(before, top))).toContain("s5");
    expect(names(visibleElements(before, near))).toEqual([]);
  });
});
