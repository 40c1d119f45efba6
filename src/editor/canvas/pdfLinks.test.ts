/*
 * Checks when the link cache calls its loader and what it answers before and after the loader's
 * promise settles. The cache is given a function that returns the loader, so a test can count
 * calls, reject, or supply the loader late.
 */
import { describe, expect, it, vi } from "vitest";
import { sizedPage } from "./canvasFixtures";
import { PdfLinkCache, type PdfLink, type PdfLinkLoader } from "./pdfLinks";

const pdfPage = (id: string, pageIndex: number) => sizedPage(id, 612, 792, { pdf: { assetId: "doc", pageIndex } });
const link: PdfLink = { x: 1, y: 2, w: 3, h: 4, url: "https://example.com/" };
/**
 * A zero timeout fires after the pending promise callbacks, so the loader's answer has been stored
 * when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PDF link annotations", () => {
  it("asks once per PDF page and keeps the answer for taps", async () => {
    const load = vi.fn<PdfLinkLoader>(async () => [link]);
    const cache = new PdfLinkCache(() => load);
    const page = pdfPage("a", 0);
    cache.request(page);
    cache.request(page);
    // A different page id with the same asset and page index gives the same key, doc:0, so it must
    // not load again.
    cache.request(pdfPage("copy-of-a", 0));
    // Loading has begun, but its answer is stored in a promise callback, which cannot run before
    // the test awaits.
    expect(cache.linksOf(page)).toEqual([]);
    await settle();
    expect(load.mock.calls).toEqual([["doc", 0]]);
    expect(cache.linksOf(page)).toEqual([link]);
  });

  it("leaves a page without links when loading them fails", async () => {
    const cache = new PdfLinkCache(() => async () => Promise.reject(new Error("broken PDF")));
    const page = pdfPage("a", 1);
    cache.request(page);
    await settle();
    expect(cache.linksOf(page)).toEqual([]);
  });

  it("asks later for a page requested before a loader was there, and never for paper pages", async () => {
    let load: PdfLinkLoader | undefined;
    const cache = new PdfLinkCache(() => load);
    const page = pdfPage("a", 2);
    // Without a loader, request returns before it marks the key as asked; otherwise the second
    // request would be skipped as a duplicate.
    cache.request(page);
    load = vi.fn<PdfLinkLoader>(async () => [link]);
    cache.request(page);
    cache.request(sizedPage("paper", 794, 1123));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(cache.linksOf(page)).toEqual([link]);
    expect(cache.linksOf(sizedPage("paper", 794, 1123))).toEqual([]);
  });
});
