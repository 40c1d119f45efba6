/*
 * Pins down the order in which affine matrices combine and the direction in which they turn. The
 * order cases push one point through scale and translation, which give different results when
 * swapped.
 */
import { describe, expect, it } from "vitest";
import {
  affineCompose,
  affineIdentity,
  affineMultiply,
  affineRotate,
  affineScale,
  affineTranslate,
  applyAffine,
  applyAffineLinear,
} from "./affine";

const p = { x: 1, y: 1 };

describe("affine order", () => {
  it("multiply (m, n) applies n first", () => {
    // Scaling first takes (1, 1) to (2, 2), then the shift gives (12, 2); the other order would
    // give (22, 2).
    expect(applyAffine(affineMultiply(affineTranslate(10, 0), affineScale(2)), p)).toEqual({ x: 12, y: 2 });
  });

  it.each([
    ["scale then translate", [affineScale(2), affineTranslate(10, 0)], { x: 12, y: 2 }],
    ["translate then scale", [affineTranslate(10, 0), affineScale(2)], { x: 22, y: 2 }],
    ["nothing", [], { x: 1, y: 1 }],
  ] as const)("compose applies its arguments in order: %s", (_, ms, expected) => {
    expect(applyAffine(affineCompose(...ms), p)).toEqual(expected);
  });

  it("composes to the identity for a rotation and its inverse", () => {
    const m = affineCompose(affineRotate(0.7), affineRotate(-0.7));
    // Sine and cosine products leave rounding errors, so the entries are compared approximately.
    m.forEach((v, i) => expect(v).toBeCloseTo(affineIdentity()[i]));
  });
});

describe("affine maps", () => {
  it("rotates clockwise on screen for positive angles (y down)", () => {
    const q = applyAffine(affineRotate(Math.PI / 2), { x: 1, y: 0 });
    expect(q.x).toBeCloseTo(0);
    expect(q.y).toBeCloseTo(1);
  });

  it("leaves vectors untranslated", () => {
    // The translation comes last and is not scaled: x is 2 + 50 and y is 3 + 50.
    const m = affineCompose(affineScale(2, 3), affineTranslate(50, 50));
    expect(applyAffineLinear(m, { x: 1, y: 1 })).toEqual({ x: 2, y: 3 });
    expect(applyAffine(m, { x: 1, y: 1 })).toEqual({ x: 52, y: 53 });
  });
});
