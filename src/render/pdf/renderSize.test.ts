/*
 * Checks the arithmetic that picks a render width, turns it into a canvas size under the pixel
 * cap, and chooses which cached width to show. These are pure functions, so tables of inputs and
 * results suffice.
 */
import { describe, expect, it } from "vitest";
import { maxRenderPixels, pickBucket, renderSize, widthBucket } from "./renderSize";

describe("widthBucket", () => {
  it.each([
    [0, 600],
    [-20, 600],
    [600, 600],
    [601, 1200],
    [700, 1200],
    [2400, 2400],
    [3600, 3600],
    [5000, 3600],
  ])("wanted width %s renders bucket %s", (wanted, bucket) => {
    expect(widthBucket(wanted)).toBe(bucket);
  });
});

describe("renderSize", () => {
  // In the first case scale 3.6 would give 3600 × 7200, about 25.9 million pixels, so it drops to
  // the square root of 8, about 2.828. The sliver's height of 0.06 rounds to 0 and is raised to 1.
  it.each([
    ["a page twice as tall as wide is capped", 1000, 2000, 3600, 2828, 5657],
    ["a square page is not capped", 500, 500, 3600, 3600, 3600],
    ["an A4 page at 1200 is not capped", 595, 842, 1200, 1200, 1698],
    ["a sliver keeps at least one pixel", 1000, 0.1, 600, 600, 1],
  ])("%s", (_name, width, height, bucket, pixelWidth, pixelHeight) => {
    const size = renderSize(width, height, bucket);
    expect([size.pixelWidth, size.pixelHeight]).toEqual([pixelWidth, pixelHeight]);
    // Tests the size before rounding; the tiny tolerance absorbs floating-point error from
    // squaring a square root.
    expect(width * height * size.scale ** 2).toBeLessThanOrEqual(maxRenderPixels * (1 + 1e-9));
  });
});

describe("pickBucket", () => {
  it.each([
    ["nothing cached", [], 1200, undefined],
    ["only a smaller one: shown while the sharp one renders", [600], 1200, { bucket: 600, sharp: false }],
    ["the largest of several smaller ones", [1200, 600], 3600, { bucket: 1200, sharp: false }],
    ["the smallest one that is large enough", [3600, 600, 2400], 1200, { bucket: 2400, sharp: true }],
    ["exactly the one wanted", [1200], 1200, { bucket: 1200, sharp: true }],
  ])("%s", (_name, cached, wanted, expected) => {
    expect(pickBucket(cached, wanted)).toEqual(expected);
  });
});
