/*
 * Checks that `readStoredContent` gives plain content as one JSON document together with the
 * assets its pages use. Each reading case first puts content in the store, then reads it back
 * through `plainRead`. The asset index may supply the ids only when it belongs to the stored
 * version; otherwise they must come from the pages themselves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import { openDatabase } from "./database";
import { writePlainContent } from "./contentStore";
import { contentCodecCounters, contentJsonBlob } from "./contentCodec";
import { readStoredContent } from "./fileAccess";
import { makePage, makeTemplate } from "./recordHelpers";
import type { Element, NotebookContent, Page } from "./records";

beforeEach(() => freshDatabase());

/**
 * `elementId` can vary so that two pages can show the same asset through different elements.
 */
function imagePage(assetId: string, elementId = "img"): Page {
  const image: Element = {
    id: elementId, type: "image", createdAt: 1, resizeLogic: "notewise", x: 0, y: 0, w: 10, h: 10, rotation: 0,
    assetId, crop: { x: 0, y: 0, w: 1, h: 1 }, sourceType: "upload", fromScreenshotSelect: false, backgroundRemoved: false,
  };
  return makePage(makeTemplate(), { elements: [image] });
}

const content = (id: string, pages: Page[], version = 4): NotebookContent => ({ id, pages, layout: "vertical", version });

/**
 * Narrows the result to the plain variant, as an encrypted one has no `json`, and reads the blob
 * to text so that tests can compare it.
 */
async function plainRead(id: string) {
  const stored = await readStoredContent(id);
  if (!stored || stored.encrypted) throw new Error("expected plain content");
  return { json: await stored.json.text(), assetIds: stored.assetIds };
}

describe("reading stored content for a notebook file", () => {
  it("gives the content's JSON document and its assets in page order without parsing a page", async () => {
    // The pages use b, a, b, with a coming from a PDF background instead of an element. The
    // expected ids are b, a: first use sets the order, and the repeat is dropped.
    const saved = content("nb", [imagePage("b"), makePage(makeTemplate(), { pdf: { assetId: "a", pageIndex: 0 } }), imagePage("b", "again")]);
    await writePlainContent(saved);
    // The counter is shared by the whole module, so only its change across the read means
    // anything.
    const parsedBefore = contentCodecCounters.pagesParsed;
    const { json, assetIds } = await plainRead("nb");
    expect(contentCodecCounters.pagesParsed).toBe(parsedBefore);
    expect(JSON.parse(json)).toEqual(saved);
    // The same bytes as the document made from the parsed pages, so files do not change.
    expect(json).toBe(await contentJsonBlob(saved).text());
    expect(assetIds).toEqual(["b", "a"]);
  });

  it("finds the assets in the pages when the asset index was taken from another version", async () => {
    await writePlainContent(content("nb", [imagePage("real")], 7));
    const db = await openDatabase();
    // Overwrites the index entry with version 6 while the content is at 7. Were the version
    // ignored, the read would return "stale".
    await db.put("kv", { id: "nb", version: 6, encrypted: false, assetIds: ["stale"] }, "library.contentAssets.nb");
    expect((await plainRead("nb")).assetIds).toEqual(["real"]);
  });

  it("finds the assets in the pages when there is no index entry", async () => {
    await writePlainContent(content("nb", [imagePage("real")]));
    const db = await openDatabase();
    await db.delete("kv", "library.contentAssets.nb");
    expect((await plainRead("nb")).assetIds).toEqual(["real"]);
  });

  it("reads content stored before pages were kept as text", async () => {
    const old = content("nb", [imagePage("old")], 3);
    const db = await openDatabase();
    // Written straight to the store because `writePlainContent` would save it in the current form;
    // here the pages stay plain objects.
    await db.put("contents", old as never);
    const { json, assetIds } = await plainRead("nb");
    expect(JSON.parse(json)).toEqual(old);
    expect(assetIds).toEqual(["old"]);
  });

  it("gives nothing for a notebook without content", async () => {
    expect(await readStoredContent("none")).toBeUndefined();
  });
});
