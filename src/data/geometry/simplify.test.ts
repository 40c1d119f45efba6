/*
 * Checks that `simplifyPath` keeps the ends of a path plus the points that stray further than ε
 * from their chord. The inputs are small enough to trace by hand, and they cover the strict
 * comparison, ties and points carrying extra fields.
 */
import { describe, expect, it } from "vitest";
import { simplifyPath } from "./simplify";

const pts = (...xy: [number, number][]) => xy.map(([x, y]) => ({ x, y }));

describe("simplifyPath", () => {
  it.each([
    ["two points as they are", pts([0, 0], [5, 5]), 1, pts([0, 0], [5, 5])],
    ["collinear points to their ends", pts([0, 0], [1, 1], [2, 2], [3, 3], [10, 10]), 0.1, pts([0, 0], [10, 10])],
    ["a bend that stays within ε to its ends", pts([0, 0], [5, 1], [10, 0]), 1, pts([0, 0], [10, 0])],
    ["a bend just beyond ε to three points", pts([0, 0], [5, 1], [10, 0]), 0.99, pts([0, 0], [5, 1], [10, 0])],
    ["an L to its corner", pts([0, 0], [5, 0.1], [10, 0], [10, 5], [10.1, 10]), 1, pts([0, 0], [10, 0], [10.1, 10])],
    // (3, 2) and (7, 2) tie; splitting at the first leaves (7, 2) 1.1 off its new chord, (3, 2) would be 1.1 too.
    ["ties at the first farthest point", pts([0, 0], [3, 2], [7, 2], [10, 0]), 1.2, pts([0, 0], [3, 2], [10, 0])],
  ])("reduces %s", (_, points, epsilon, expected) => {
    // The bend at (5, 1) is exactly 1 off its chord: ε = 1 drops it, since a point must exceed ε
    // to stay, and 0.99 keeps it.
    expect(simplifyPath(points, epsilon)).toEqual(expected);
  });

  it("keeps the points' extra fields", () => {
    const points = [
      { x: 0, y: 0, t: 1 },
      { x: 5, y: 5, t: 2 },
      { x: 10, y: 0, t: 3 },
    ];
    expect(simplifyPath(points, 1)).toEqual(points);
  });
});
