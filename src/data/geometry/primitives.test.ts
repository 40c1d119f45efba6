/*
 * Pins down the numeric edge cases of the basic geometry helpers: empty input, points on a border,
 * zero-length segments, self-crossing polygons and angles at the ends of their range. The other
 * geometry code builds on these results, so a change in an inclusive comparison or a zero result
 * here reaches hit tests, lassos and transforms.
 */
import { describe, expect, it } from "vitest";
import {
  boundsOfPoints,
  distanceToSegment,
  inflateRect,
  normalizeAngle,
  pathLength,
  pointInPolygon,
  pointInRect,
  unionRects,
} from "./primitives";
import { rectPolygon } from "./testFixtures";

const PI = Math.PI;

describe("rectangles", () => {
  it("bounds an empty list as the zero rect", () => {
    expect(boundsOfPoints([])).toEqual({ x: 0, y: 0, w: 0, h: 0 });
    expect(unionRects([])).toEqual({ x: 0, y: 0, w: 0, h: 0 });
  });

  it("bounds points and unions rects", () => {
    expect(boundsOfPoints([{ x: 3, y: -1 }, { x: -2, y: 4 }, { x: 0, y: 0 }])).toEqual({ x: -2, y: -1, w: 5, h: 5 });
    // The union spans x from 0 to 25 and y from −5 to 10, hence 25 by 15.
    expect(unionRects([{ x: 0, y: 0, w: 10, h: 10 }, { x: 20, y: -5, w: 5, h: 5 }])).toEqual({ x: 0, y: -5, w: 25, h: 15 });
  });

  it("inflates every side", () => {
    expect(inflateRect({ x: 10, y: 10, w: 5, h: 5 }, 2)).toEqual({ x: 8, y: 8, w: 9, h: 9 });
  });

  it.each([
    [{ x: 0, y: 0 }, true],
    [{ x: 10, y: 5 }, true],
    [{ x: 5, y: 2 }, true],
    [{ x: 10.001, y: 5 }, false],
    [{ x: 5, y: -0.001 }, false],
  ])("pointInRect is inclusive on edges: %o → %s", (p, inside) => {
    expect(pointInRect(p, { x: 0, y: 0, w: 10, h: 5 })).toBe(inside);
  });
});

describe("pointInPolygon", () => {
  const lShape = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 4 },
    { x: 4, y: 4 },
    { x: 4, y: 10 },
    { x: 0, y: 10 },
  ];
  // Steps of 4π/5 (144°) visit every second corner of a pentagon, so the edges cross and wind
  // twice around the middle. A ray from the centre therefore crosses an even number of edges,
  // which the even-odd rule counts as outside.
  const star = [0, 1, 2, 3, 4].map((k) => {
    const a = -PI / 2 + (k * 4 * PI) / 5;
    return { x: 50 + 40 * Math.cos(a), y: 50 + 40 * Math.sin(a) };
  });

  it.each([
    ["inside a square", rectPolygon(0, 0, 10, 10), { x: 5, y: 5 }, true],
    ["outside a square", rectPolygon(0, 0, 10, 10), { x: 15, y: 5 }, false],
    ["in the arm of an L", lShape, { x: 2, y: 8 }, true],
    ["in the notch of an L", lShape, { x: 7, y: 7 }, false],
    ["in a star's point", star, { x: 50, y: 15 }, true],
    ["in a star's centre (even-odd)", star, { x: 50, y: 50 }, false],
    ["with too few vertices", [{ x: 0, y: 0 }, { x: 10, y: 10 }], { x: 5, y: 5 }, false],
  ])("%s", (_, polygon, p, inside) => {
    expect(pointInPolygon(p, polygon)).toBe(inside);
  });
});

describe("distanceToSegment", () => {
  const a = { x: 0, y: 0 };
  const b = { x: 10, y: 0 };
  it.each([
    ["projects inside", { x: 5, y: 3 }, b, 3],
    ["clamps past the end", { x: 13, y: 4 }, b, 5],
    ["clamps before the start", { x: -3, y: -4 }, b, 5],
    ["measures a zero-length segment to its point", { x: 3, y: 4 }, a, 5],
  ])("%s", (_, p, end, expected) => {
    // Past the end, (13, 4) is measured to (10, 0), a 3-4-5 triangle. The zero-length case passes
    // `a` as both ends, where projecting would divide by zero.
    expect(distanceToSegment(p, a, end)).toBeCloseTo(expected);
  });
});

it.each([
  [[], 0],
  [[{ x: 1, y: 1 }], 0],
  [[{ x: 0, y: 0 }, { x: 3, y: 4 }, { x: 3, y: 10 }], 11],
])("pathLength of %o is %d", (points, expected) => {
  // The longest case adds 5 for the 3-4-5 leg and 6 for the vertical one.
  expect(pathLength(points)).toBe(expected);
});

describe("normalizeAngle", () => {
  it.each([
    [(3 * PI) / 2, -PI / 2],
    [(-3 * PI) / 2, PI / 2],
    [PI, PI],
    [-PI, -PI],
    [5 * PI, PI],
    [7, 7 - 2 * PI],
    [0.5, 0.5],
  ])("%f → %f", (a, expected) => {
    // Both π and −π stay as they are, because a full turn is added or removed only beyond them;
    // 3π/2 becomes −π/2.
    expect(normalizeAngle(a)).toBeCloseTo(expected, 12);
  });

  it.each([1e-7, -1e-7, 2 * PI, -2 * PI, 4 * PI + 5e-7])("turns the near-zero %f into exactly 0", (a) => {
    // `toBe` tells −0 from 0, and −2π % 2π yields −0, so the helper has to return a literal 0
    // here.
    expect(normalizeAngle(a)).toBe(0);
  });
});
