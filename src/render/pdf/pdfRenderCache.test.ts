/*
 * Checks how the cache stays bounded: first the pure choice of entries to drop, then a cache where
 * each store or use moves an entry to the recent end. The images are plain objects, and a size of
 * zero shows that the cache released them.
 */
import { describe, expect, it } from "vitest";
import { PdfRenderCache, evictionVictims } from "./pdfRenderCache";

const image = () => ({ width: 10, height: 10 });

describe("evictionVictims", () => {
  // In the last case three entries exceed the limit by one; "new" is skipped without lowering the
  // count, so "b" goes instead.
  it.each([
    ["nothing while within the limit", ["a", "b"], 2, "b", []],
    ["the oldest ones first", ["a", "b", "c", "d"], 2, "d", ["a", "b"]],
    ["never the image just rendered, even when it is the oldest", ["new", "b", "c"], 2, "new", ["b"]],
  ])("drops %s", (_name, recency, limit, keep, victims) => {
    expect(evictionVictims(recency, limit, keep)).toEqual(victims);
  });
});

describe("PdfRenderCache", () => {
  it("after 41 page images the least recently used one is gone and its canvas released", () => {
    const cache = new PdfRenderCache();
    const first = image();
    cache.store("pdf:0", 600, first);
    // With the first image this makes 41 entries against the default limit of 40, so just the last
    // store evicts.
    for (let i = 1; i <= 40; i++) cache.store(`pdf:${i}`, 600, image());
    expect(cache.size).toBe(40);
    expect(cache.use("pdf:0", 600)).toBeUndefined();
    expect(cache.buckets("pdf:0")).toEqual([]);
    expect(first).toEqual({ width: 0, height: 0 });
    expect(cache.use("pdf:1", 600)).toBeDefined();
  });

  it("counts every bucket of a page and keeps an image that was used recently", () => {
    const cache = new PdfRenderCache(3);
    cache.store("pdf:0", 600, image());
    cache.store("pdf:0", 1200, image());
    cache.store("pdf:1", 600, image());
    // This moves bucket 600 behind the other two, leaving 1200 of the same page as the oldest when
    // the fourth image arrives.
    cache.use("pdf:0", 600);
    cache.store("pdf:2", 600, image());
    expect(cache.buckets("pdf:0")).toEqual([600]);
    expect(cache.size).toBe(3);
  });

  it("releases a replaced image of the same page and bucket", () => {
    const cache = new PdfRenderCache();
    const old = image();
    cache.store("pdf:0", 600, old);
    const fresh = image();
    cache.store("pdf:0", 600, fresh);
    expect(old.width).toBe(0);
    expect(cache.use("pdf:0", 600)).toBe(fresh);
    expect(cache.size).toBe(1);
  });
});
