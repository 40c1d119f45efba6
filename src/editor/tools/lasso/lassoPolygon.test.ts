/*
 * Pins how a lasso path is judged: the polygon it yields, when it is small enough to be a tap, and
 * when a pen stroke counts as a closed loop. Several cases sit close to a limit, so a changed
 * threshold shows up here.
 */
import { describe, expect, it } from "vitest";
import { isClosedLoop, isLassoTap, lassoPolygon } from "./lassoPolygon";
import { loop } from "./lassoFixtures";

describe("lasso polygon", () => {
  it("turns a rectangle drag into its four corners, starting at the first point", () => {
    const path = [{ x: 10, y: 20 }, { x: 50, y: 30 }, { x: 100, y: 80 }];
    expect(lassoPolygon(path, "rectangle")).toEqual([
      { x: 10, y: 20 },
      { x: 100, y: 20 },
      { x: 100, y: 80 },
      { x: 10, y: 80 },
    ]);
    expect(lassoPolygon(path, "freeform")).toEqual(path);
  });

  it.each([
    ["5 screen pixels at zoom 1", 5, 1, true],
    ["6 screen pixels at zoom 1", 6, 1, false],
    ["5 page units at zoom 2 (10 screen pixels)", 5, 2, false],
    ["5 page units at zoom 0.5 (2.5 screen pixels)", 5, 0.5, true],
  ])("a lasso spanning %s is a tap: %s", (_, size, zoom, tap) => {
    // The height of 1 stays the smaller side, so the width alone decides: 5 × 2 = 10 is not under
    // 6.
    expect(isLassoTap([{ x: 0, y: 0 }, { x: size, y: 1 }], zoom)).toBe(tap);
  });
});

describe("closed loops", () => {
  const arc = (from: number, to: number, r = 60, n = 40) =>
    Array.from({ length: n + 1 }, (_, i) => {
      const t = from + ((to - from) * i) / n;
      return { x: 200 + r * Math.cos(t), y: 200 + r * Math.sin(t) };
    });

  // The 95 % circle leaves its ends about 19 apart, within the limit of 30; the three-quarter arc
  // leaves them about 85 apart.
  it.each([
    ["a full circle", loop(200, 200, 60), true],
    ["a circle that stops a little short of closing", arc(0, 2 * Math.PI * 0.95), true],
    ["a three-quarter arc", arc(0, 1.5 * Math.PI), false],
    ["fewer than 10 points", loop(200, 200, 60, 8), false],
    ["a loop 20 units tall", loop(200, 200, 60).map((p) => ({ x: p.x, y: 200 + (p.y - 200) / 6 })), false],
    ["a small loop of length 113", loop(200, 200, 18), false],
  ])("%s closes: %s", (_, points, closed) => {
    expect(isClosedLoop(points)).toBe(closed);
  });

  it("allows a gap of 10 % of a long loop", () => {
    // Radius 200: length about 1200, so a gap of 100 is under 10 % yet far over 30.
    const big = arc(0, 2 * Math.PI - 0.5, 200, 80);
    expect(isClosedLoop(big)).toBe(true);
    // Here the ends are about 156 apart on a length of about 1097, so the limit is only 110.
    expect(isClosedLoop(arc(0, 2 * Math.PI - 0.8, 200, 80))).toBe(false);
  });
});
