/*
 * Pins down which types an asset may keep and what happens to the others. One table runs declared
 * types through the rule, a second checks how SVG is recognised, and the last test applies the
 * rule to real blobs, where both the resulting type and the unchanged bytes matter.
 */
import { describe, expect, it } from "vitest";
import { isSvgType, safeAssetType, withSafeType } from "./assetTypes";

describe("the asset type rule", () => {
  // Only the part before the first semicolon counts, trimmed and in lower case.
  // "text/html;image/png" is therefore judged as text/html, while "image/png,text/html" has no
  // semicolon and matches nothing as a whole. "video/evil+xml" fails because the video pattern
  // allows no plus sign. The last rows are not strings, or not plain ones: an array holding a good
  // type is refused too.
  it.each([
    // Raster pictures: kept, under one name each, without parameters.
    ["image/png", "image/png"],
    ["IMAGE/PNG", "image/png"],
    ["image/png; charset=binary", "image/png"],
    ["  image/png  ", "image/png"],
    ["image/x-png", "image/png"],
    ["image/apng", "image/png"],
    ["image/jpeg", "image/jpeg"],
    ["image/jpg", "image/jpeg"],
    ["image/pjpeg", "image/jpeg"],
    ["image/gif", "image/gif"],
    ["image/webp", "image/webp"],
    ["image/avif", "image/avif"],
    ["image/bmp", "image/bmp"],
    ["image/x-ms-bmp", "image/bmp"],
    // What the app stores besides pictures: PDF backgrounds and videos.
    ["application/pdf", "application/pdf"],
    ["Application/PDF; name=a.pdf", "application/pdf"],
    ["application/x-pdf", "application/pdf"],
    ["video/mp4", "video/mp4"],
    ["VIDEO/WebM; codecs=vp9", "video/webm"],
    ["video/quicktime", "video/quicktime"],
    ["video/x-matroska", "video/x-matroska"],
    // Types a tab would show as a document that runs script.
    ["image/svg+xml", "application/octet-stream"],
    ["image/svg+xml; charset=utf-8", "application/octet-stream"],
    ["IMAGE/SVG+XML", "application/octet-stream"],
    ["image/svg", "application/octet-stream"],
    ["text/html", "application/octet-stream"],
    ["text/html; charset=utf-8", "application/octet-stream"],
    ["application/xhtml+xml", "application/octet-stream"],
    ["text/xml", "application/octet-stream"],
    ["application/xml", "application/octet-stream"],
    ["application/rss+xml", "application/octet-stream"],
    ["video/evil+xml", "application/octet-stream"],
    ["application/javascript", "application/octet-stream"],
    ["text/plain", "application/octet-stream"],
    ["multipart/x-mixed-replace", "application/octet-stream"],
    // A parameter cannot smuggle another type in front of the rule.
    ["image/png,text/html", "application/octet-stream"],
    ["text/html;image/png", "application/octet-stream"],
    // No type is sniffed by the browser, and may be taken for HTML.
    ["", "application/octet-stream"],
    ["image/heic", "application/octet-stream"],
    ["application/octet-stream", "application/octet-stream"],
    [undefined, "application/octet-stream"],
    [null, "application/octet-stream"],
    [42, "application/octet-stream"],
    [["image/png"], "application/octet-stream"],
  ])("%j is kept as %s", (type, kept) => {
    expect(safeAssetType(type)).toBe(kept);
  });

  // Only the exact SVG type counts, after the same trimming and lower-casing; text/xml is no
  // match, although the rule above refuses it as well.
  it.each([
    ["image/svg+xml", true],
    [" Image/SVG+XML ; charset=utf-8", true],
    ["image/png", false],
    ["text/xml", false],
    [undefined, false],
  ])("%j is an SVG picture: %s", (type, svg) => {
    expect(isSvgType(type)).toBe(svg);
  });

  it("gives a blob the kept type without copying its bytes, and leaves a blob of a kept type alone", async () => {
    const png = new Blob(["png"], { type: "image/png" });
    // Compares identity, not content: a blob whose type is already right must come back as the
    // same object.
    expect(withSafeType(png)).toBe(png);
    const svg = new Blob(["<svg><script>alert(1)</script></svg>"], { type: "image/svg+xml" });
    const opaque = withSafeType(svg);
    expect(opaque.type).toBe("application/octet-stream");
    // The new blob has to cover the whole of the old one, with nothing cut off or converted.
    expect(await opaque.text()).toBe(await svg.text());
    expect(withSafeType(new Blob(["?"])).type).toBe("application/octet-stream");
    // The parameter makes the blob's type differ from the kept one, so even an allowed video gets
    // a new blob.
    expect(withSafeType(new Blob(["v"], { type: "video/mp4; codecs=avc1" })).type).toBe("video/mp4");
  });
});
