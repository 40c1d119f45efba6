import { describe, expect, it } from "vitest";
import type { StrokeElement } from "../../data";
import { growWhiteboard } from "./whiteboardGrowth";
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
    const ink = stroke("s", points as [number, number][]);
    const grown = growWhiteboard(whiteboardPage([ink]));
    expect([grown.page.width, grown.page.height]).toEqual(size);
    expect(grown.shift).toEqual(shift);
    const moved = grown.page.elements[0] as StrokeElement;
    expect(moved.points.map(([x, y]) => [x, y])).toEqual(points.map(([x, y]) => [x + shift.x, y + shift.y]));
  });

  it("keeps ink that moved nowhere as the same records when growing right", () => {
    const ink = stroke("s", [[2500, 1000], [2600, 1000]]);
    expect(growWhiteboard(whiteboardPage([ink])).page.elements[0]).toBe(ink);
  });

  it.each([
    { case: "an empty board", elements: [] },
    { case: "ink in the middle", elements: [stroke("s", [[1500, 1000], [1600, 1100]])] },
  ])("returns the same page for $case", ({ elements }) => {
    const page = whiteboardPage(elements);
    expect(growWhiteboard(page)).toEqual({ page, shift: { x: 0, y: 0 } });
    expect(growWhiteboard(page).page).toBe(page);
  });
});
