/*
 * Checks which frame `frameFor` picks. A lone box with a rotation or a lone two-point line must
 * get a frame that follows it, while the other selections here fall back to axis-aligned bounds
 * with angle 0.
 */
import { describe, expect, it } from "vitest";
import { frameFor } from "./frame";
import { shape, square, stroke, text } from "./testFixtures";

describe("frameFor", () => {
  it("follows a single rotated box", () => {
    expect(frameFor([text(10, 20, 100, 40, 0.3)])).toEqual({ cx: 60, cy: 40, w: 100, h: 40, angle: 0.3 });
  });

  it.each([
    ["left to right", { x: 0, y: 0 }, { x: 30, y: 40 }, Math.atan2(40, 30)],
    ["right to left folds back by π", { x: 30, y: 40 }, { x: 0, y: 0 }, Math.atan2(40, 30)],
    ["straight up folds to π/2", { x: 0, y: 50 }, { x: 0, y: 0 }, Math.PI / 2],
    ["straight down stays π/2", { x: 0, y: 0 }, { x: 0, y: 50 }, Math.PI / 2],
  ])("lies along a two-point line drawn %s", (_, a, b, angle) => {
    const f = frameFor([shape("line", [a, b], { width: 4 })]);
    expect(f.angle).toBeCloseTo(angle);
    expect(f.cx).toBeCloseTo((a.x + b.x) / 2);
    expect(f.cy).toBeCloseTo((a.y + b.y) / 2);
    // The line width is added to the length, half of it at either end: the 30 by 40 line is 50
    // long and gets a frame of 50 + 4 = 54.
    expect(f.w).toBeCloseTo(Math.hypot(b.x - a.x, b.y - a.y) + 4);
    expect(f.h).toBe(4);
  });

  it.each([
    ["a single stroke", [stroke([[0, 0], [10, 0]], 2)], { cx: 5, cy: 0, w: 14, h: 4 }],
    // The rotated box counts with its turned bounds (x 25..35, y 15..35), not its stored box.
    ["several elements", [square(10), text(20, 20, 20, 10, Math.PI / 2)], { cx: 17, cy: 17, w: 36, h: 36 }],
    ["nothing", [], { cx: 0, cy: 0, w: 0, h: 0 }],
  ])("is axis-aligned bounds for %s", (_, elements, expected) => {
    // The expected bounds include ink: the stroke of width 2 reaches 2 beyond its points, so its
    // 10 units become 14.
    const f = frameFor(elements);
    expect(f.angle).toBe(0);
    for (const key of ["cx", "cy", "w", "h"] as const) expect(f[key]).toBeCloseTo(expected[key]);
  });
});
