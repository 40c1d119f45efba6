/*
 * Applies matrices to strokes, shapes, tapes and boxes through `transformElement` and compares the
 * new records with values worked out by hand. One group looks at how line widths scale, the other
 * at points, ellipse axes, box placement and rotation. Some inputs are deep-frozen, so a transform
 * that wrote to its argument would throw.
 */
import { describe, expect, it } from "vitest";
import type { Element } from "../records";
import { type Affine, affineCompose, affineRotate, affineScale, affineTranslate } from "./affine";
import { transformElement } from "./transform";
import { frozen, pathTape, shape, square, stroke, text } from "./testFixtures";

const PI = Math.PI;

describe("transformElement widths", () => {
  // The last entry is the expected width factor, the geometric mean of the axis scales: 2 along x
  // and 1 along y give √2.
  const matrices: [string, Affine, number][] = [
    ["a uniform scale of 2", affineScale(2), 2],
    ["a scale of 2 along x only", affineScale(2, 1), Math.SQRT2],
    ["a rotation", affineRotate(1), 1],
    ["a translation", affineTranslate(5, 7), 1],
  ];
  // The last entry is the width before the transform. The tape without a width starts from its
  // height, 6.
  const elements: [string, Element, number][] = [
    ["stroke", stroke([[0, 0], [10, 0]], 3), 3],
    ["shape", square(10), 2],
    ["path tape", pathTape([{ x: 0, y: 0 }, { x: 10, y: 0 }], 8), 8],
    ["path tape without width", pathTape([{ x: 0, y: 0 }, { x: 10, y: 0 }], undefined, 6), 6],
  ];

  it.each(matrices)("under %s", (_, m, factor) => {
    for (const [, element, width] of elements) {
      // The `Element` union also holds boxes without a `width`, so the result needs the cast.
      const out = transformElement(element, m) as { width: number };
      expect(out.width).toBeCloseTo(width * factor);
    }
  });
});

describe("transformElement geometry", () => {
  it("maps stroke points and keeps their pressure", () => {
    const s = frozen({ ...stroke([]), points: [[1, 2, 0.2], [3, 4, 0.9]] as [number, number, number][] });
    // The scale is applied before the translation: (1, 2) becomes (2, 4) and then (3, 5). The
    // reverse order would give (4, 6).
    expect(transformElement(s, affineCompose(affineScale(2), affineTranslate(1, 1))).points).toEqual([
      [3, 5, 0.2],
      [7, 9, 0.9],
    ]);
  });

  it("maps shape vertices", () => {
    expect(transformElement(square(10), affineTranslate(5, -5)).points).toEqual([
      { x: 5, y: -5 },
      { x: 15, y: -5 },
      { x: 15, y: 5 },
      { x: 5, y: 5 },
    ]);
  });

  it("rebuilds an ellipse from its mapped axes", () => {
    const e = shape("ellipse", [], { ellipse: { cx: 10, cy: 0, rx: 10, ry: 5, rotation: 0 } });
    // Scaling moves the centre to (20, 0) and stretches `rx` to 20; the quarter turn then carries
    // the centre to (0, 20) and points the long axis along y.
    const out = transformElement(e, affineCompose(affineScale(2, 1), affineRotate(PI / 2))).ellipse!;
    expect(out.cx).toBeCloseTo(0);
    expect(out.cy).toBeCloseTo(20);
    expect(out.rx).toBeCloseTo(20);
    expect(out.ry).toBeCloseTo(5);
    expect(out.rotation).toBeCloseTo(PI / 2);
  });

  it("re-derives a path tape's box from its mapped points", () => {
    // The points land on (0, 0) and (0, 10). Half the width, 2, is added on each side, which gives
    // a box of 4 by 14 starting at (−2, −2).
    const out = transformElement(pathTape([{ x: 0, y: 0 }, { x: 10, y: 0 }], 4), affineRotate(PI / 2));
    expect(out.points![1].x).toBeCloseTo(0);
    expect(out.points![1].y).toBeCloseTo(10);
    expect(out.rotation).toBe(0);
    expect(out.x).toBeCloseTo(-2);
    expect(out.y).toBeCloseTo(-2);
    expect(out.w).toBeCloseTo(4);
    expect(out.h).toBeCloseTo(14);
  });

  it.each([
    ["a quarter turn about the origin", text(0, 0, 100, 50), affineRotate(PI / 2), { x: -75, y: 25, w: 100, h: 50, rotation: PI / 2 }],
    // The box's own x axis points down the page, so the x scale lands on its height.
    ["an x scale of a turned box", text(0, 0, 100, 50, PI / 2), affineScale(2, 1), { x: 50, y: -25, w: 100, h: 100, rotation: PI / 2 }],
    ["a turn past π, normalised", text(0, 0, 10, 10, (3 * PI) / 4), affineRotate(PI / 2), { x: -10, y: 0, w: 10, h: 10, rotation: (-3 * PI) / 4 }],
    ["a half turn back to 0", text(0, 0, 10, 10, -PI / 2), affineRotate(PI / 2), { x: -10, y: 0, w: 10, h: 10, rotation: 0 }],
  ])("places a box under %s", (_, box, m, expected) => {
    // For the first case the centre (50, 25) turns to (−25, 50). Taking off half of the unchanged
    // 100 by 50 size gives (−75, 25), and the turn itself is held in `rotation`.
    const out = transformElement(box, m);
    for (const key of ["x", "y", "w", "h", "rotation"] as const) expect(out[key]).toBeCloseTo(expected[key]);
  });

  it("keeps the other fields and leaves the input untouched", () => {
    const box = frozen(text(0, 0, 10, 10));
    const out = transformElement(box, affineScale(3));
    expect(out).not.toBe(box);
    // Scaling by 3 leaves `fontSize` at 16: for a text box only the placement, size and rotation
    // change.
    expect(out).toMatchObject({ id: box.id, type: "text", content: "hello", fontSize: 16, resizeLogic: "notewise" });
    expect(box.w).toBe(10);
  });
});
