/*
 * Runs `hitTest` over a table of elements, points and tolerances, where the last column says
 * whether the point should hit. The cases follow the branches of the function: the early bounds
 * rejection, distance to an open or closed outline, the filled interior, a tape's band and the
 * polygon of a box. Many points sit just inside or just outside the permitted distance, so a small
 * change in how the radius is built flips a result.
 */
import { describe, expect, it } from "vitest";
import type { Element, Point } from "../records";
import { hitTest } from "./hitTest";
import { pathTape, shape, square, stroke, text } from "./testFixtures";

/**
 * The edge that would close this path runs from (100, 100) back to (0, 0) through (50, 50), so
 * probing that point tells closed shapes from open ones.
 */
const elbow = [
  { x: 0, y: 0 },
  { x: 100, y: 0 },
  { x: 100, y: 100 },
];

describe("hitTest", () => {
  it.each<[string, Element, Point, number, boolean]>([
    ["a point far outside the bounds", square(100, { fill: "#ff0000" }), { x: 500, y: 500 }, 10, false],
    // r = tolerance + width/2 = 3 + 1
    ["a dot within r", stroke([[10, 10]], 2), { x: 13.9, y: 10 }, 3, true],
    ["a dot beyond r", stroke([[10, 10]], 2), { x: 14.1, y: 10 }, 3, false],
    ["a stroke near a segment", stroke([[0, 0], [50, 0], [50, 50]], 2), { x: 25, y: 3.5 }, 3, true],
    ["a stroke past every segment", stroke([[0, 0], [50, 0], [50, 50]], 2), { x: 25, y: 25 }, 3, false],
    ["an unfilled rect in its middle", square(100), { x: 50, y: 50 }, 4, false],
    ["a filled rect in its middle", square(100, { fill: "#ff0000" }), { x: 50, y: 50 }, 4, true],
    ["an unfilled rect on its outline", square(100), { x: 50, y: 102 }, 4, true],
    ["a filled rect just outside its outline", square(100, { fill: "#ff0000" }), { x: 50, y: 104 }, 4, true],
    ["a triangle on its closing edge", shape("triangle", elbow), { x: 50, y: 50 }, 2, true],
    ["an elbow line where a closing edge would be", shape("line", elbow), { x: 50, y: 50 }, 2, false],
    ["a filled line inside its hull (never filled)", shape("line", elbow, { fill: "#ff0000" }), { x: 70, y: 30 }, 2, false],
    [
      "an unfilled ellipse at its centre",
      shape("ellipse", [], { ellipse: { cx: 0, cy: 0, rx: 40, ry: 20, rotation: 0 } }),
      { x: 0, y: 0 },
      2,
      false,
    ],
    [
      "an unfilled ellipse on its outline",
      shape("ellipse", [], { ellipse: { cx: 0, cy: 0, rx: 40, ry: 20, rotation: 0 } }),
      { x: 0, y: 21 },
      2,
      true,
    ],
    ["a path tape within half its band", pathTape([{ x: 0, y: 0 }, { x: 100, y: 0 }], 10), { x: 50, y: 6.5 }, 2, true],
    ["a path tape beyond half its band", pathTape([{ x: 0, y: 0 }, { x: 100, y: 0 }], 10), { x: 50, y: 7.5 }, 2, false],
    ["a path tape without width, by its height", pathTape([{ x: 0, y: 0 }, { x: 100, y: 0 }], undefined, 20), { x: 50, y: 11 }, 2, true],
    ["a text box inside", text(0, 0, 100, 20), { x: 90, y: 15 }, 0, true],
    // Inside the axis-aligned bounds of the turned box, but off the box itself; tolerance does not help.
    ["a rotated text box beside its band", text(0, 0, 100, 20, Math.PI / 4), { x: 15, y: 45 }, 5, false],
    ["a rotated text box on its band", text(0, 0, 100, 20, Math.PI / 4), { x: 80, y: 40 }, 0, true],
  ])("%s → %s", (_, element, point, tolerance, hit) => {
    // Two radii worked out: a tape of width 10 allows 2 + 5 = 7, so 6.5 hits and 7.5 misses;
    // without a width its height of 20 allows 2 + 10 = 12, so 11 hits.
    expect(hitTest(element, point, tolerance)).toBe(hit);
  });

  it("does not grow a box by the tolerance", () => {
    // The tolerance of 5 lets x = 11 through the quick bounds check, but the corner polygon ends
    // at 10 and decides the result.
    expect(hitTest(text(0, 0, 10, 10), { x: 11, y: 5 }, 5)).toBe(false);
  });
});
