/*
 * Checks the colour conversions in both directions and the clean-up of typed hex text. Known pairs
 * pin down the hue sectors and greys, and a sweep over the RGB cube checks that rounding loses
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { commitHexField, hexToHsv, hsvToHex, parseHexInput } from "./colorMath";

describe("hexToHsv and hsvToHex", () => {
  it.each([
    ["#ff0000", { h: 0, s: 1, v: 1 }],
    ["#00ff00", { h: 120, s: 1, v: 1 }],
    ["#0000ff", { h: 240, s: 1, v: 1 }],
    ["#ffff00", { h: 60, s: 1, v: 1 }],
    ["#ff00ff", { h: 300, s: 1, v: 1 }],
    ["#000000", { h: 0, s: 0, v: 0 }],
    ["#ffffff", { h: 0, s: 0, v: 1 }],
    ["#808080", { h: 0, s: 0, v: 128 / 255 }],
  ])("%s is %o", (hex, hsv) => {
    const got = hexToHsv(hex);
    // Compared approximately because the HSV parts are floating-point; the hex text below must
    // match exactly.
    expect(got.h).toBeCloseTo(hsv.h, 9);
    expect(got.s).toBeCloseTo(hsv.s, 9);
    expect(got.v).toBeCloseTo(hsv.v, 9);
    expect(hsvToHex(hsv)).toBe(hex);
  });

  it("gives back every colour it was given", () => {
    // The steps 15, 17 and 5 all divide 255, so each channel covers both 0 and 255: 18 × 16 × 52 =
    // 14,976 colours.
    for (let r = 0; r < 256; r += 15) {
      for (let g = 0; g < 256; g += 17) {
        for (let b = 0; b < 256; b += 5) {
          const hex = `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
          expect(hsvToHex(hexToHsv(hex))).toBe(hex);
        }
      }
    }
  });

  it("takes a hue of 360 as 0 and clamps saturation and value", () => {
    expect(hsvToHex({ h: 360, s: 2, v: 1.5 })).toBe("#ff0000");
  });
});

describe("the hex field", () => {
  it.each([
    ["#1F2430", "#1f2430"],
    ["1f2430", "#1f2430"],
    ["  #abc ", "#aabbcc"],
    ["F0A", "#ff00aa"],
  ])("normalises %j to %s", (text, expected) => {
    expect(parseHexInput(text)).toBe(expected);
    expect(commitHexField(text, "#000000")).toBe(expected);
  });

  // Covers wrong lengths as well as non-hex characters; four digits are refused, so there is no
  // short form with alpha.
  it.each(["", "#12", "#1234", "12345g", "red", "#1f24300"])("replaces %j by the current colour", (text) => {
    expect(parseHexInput(text)).toBeNull();
    expect(commitHexField(text, "#2f5fe0")).toBe("#2f5fe0");
  });
});
