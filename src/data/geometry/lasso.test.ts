/*
 * Checks the 60 % rule of `lassoContains` on strokes, boxes and shapes. Each case controls how
 * many sampled points fall inside the polygon and then looks at the verdict, with counts placed on
 * or close to the threshold.
 */
import { describe, expect, it } from "vitest";
import { lassoContains } from "./lasso";
import { rectPolygon, square, stroke, text } from "./testFixtures";

const lasso = rectPolygon(0, 0, 100, 100);
const IN = 50;
const OUT = 500;

describe("lassoContains", () => {
  it.each([
    ["3 of 5 points inside (60 %)", [IN, IN, IN, OUT, OUT], true],
    ["2 of 4 points inside", [IN, IN, OUT, OUT], false],
    ["every point inside", [IN, IN], true],
  ])("a stroke with %s → %s", (_, xs, selected) => {
    // The y values start at 10 and rise by 1, so they stay within the lasso and x alone decides.
    // Two of four fails because 2 * 5 = 10 is less than 4 * 3 = 12.
    expect(lassoContains(stroke(xs.map((x, i) => [x, 10 + i])), lasso)).toBe(selected);
  });

  // The step is 200 / 40 = 5, so the 40 indices 0, 5, … 195 decide.
  it("tests only every 5th point of a 200-point stroke", () => {
    // Only the sampled points lie inside: 20 % of the ink, 100 % of the tests.
    const sampledInside = stroke(Array.from({ length: 200 }, (_, i) => [i % 5 === 0 ? IN : OUT, IN]));
    const sampledOutside = stroke(Array.from({ length: 200 }, (_, i) => [i % 5 === 0 ? OUT : IN, IN]));
    expect(lassoContains(sampledInside, lasso)).toBe(true);
    expect(lassoContains(sampledOutside, lasso)).toBe(false);
  });

  it("rejects an element without outline points", () => {
    expect(lassoContains(stroke([]), lasso)).toBe(false);
  });

  describe("boxes also count their centre", () => {
    const box = text(0, 0, 100, 50); // centre (50, 25)
    // The edge from (110, 40) to (80, 60) crosses x = 100 at about y = 46.7, which cuts off the
    // corner (100, 50).
    const allButBottomRight = [
      { x: -10, y: -10 },
      { x: 110, y: -10 },
      { x: 110, y: 40 },
      { x: 80, y: 60 },
      { x: -10, y: 60 },
    ];
    it.each([
      ["centre and three corners (4 of 5)", allButBottomRight, true],
      ["centre and the two top corners (3 of 5)", rectPolygon(-10, -10, 120, 40), true],
      ["the two top corners only (2 of 5)", rectPolygon(-10, -10, 120, 20), false],
    ])("a text box under a lasso holding its %s → %s", (_, polygon, selected) => {
      // Three of five passes exactly on the threshold, 15 against 15.
      expect(lassoContains(box, polygon)).toBe(selected);
    });

    it("but shapes do not", () => {
      // The lasso holds the top corners and the centre (50, 50); without the centre that is 2 of 4.
      expect(lassoContains(square(100), rectPolygon(-10, -10, 120, 70))).toBe(false);
    });
  });
});
