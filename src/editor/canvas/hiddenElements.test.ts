/*
 * Checks hiddenElements and sameHiddenSource against one three-page document, looking at the
 * joined key and at which pages receive it. Each case spreads `none` and overrides just the inputs
 * it is about. Nothing is mutated, so the cases share the content and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { NotebookContent } from "../../data";
import { aShape, aStroke, aText, anImage } from "../../render/testing/elements";
import { sizedPage } from "./canvasFixtures";
import { hiddenElements, sameHiddenSource, type HiddenSource } from "./hiddenElements";

const content: NotebookContent = {
  id: "nb",
  layout: "vertical",
  version: 1,
  pages: [
    sizedPage("p1", 794, 1123, { elements: [aStroke({ id: "b" }), aStroke({ id: "a" })] }),
    sizedPage("p2", 794, 1123, { elements: [aText({ id: "t" }), anImage({ id: "img" })] }),
    sizedPage("p3", 794, 1123),
  ],
};
const none: HiddenSource = { content, preview: null, vertexPreview: null, editingId: null, croppingId: null };

describe("hidden elements", () => {
  it("hides nothing by default, on every page", () => {
    const hidden = hiddenElements(none);
    expect([hidden.key, hidden.forPage("p1").key, hidden.forPage("p1").ids.size]).toEqual(["", "", 0]);
  });

  // The ids are collected as b, a, sh, t, img, so the expected key proves the sort. No page holds
  // sh; it comes from the vertex preview itself.
  it("keys on the sorted ids of the preview, the vertex preview, the edited text and the cropped image", () => {
    const hidden = hiddenElements({
      ...none,
      preview: { pageId: "p1", ids: ["b", "a"], m: [1, 0, 0, 1, 0, 0] },
      vertexPreview: { pageId: "p3", shape: aShape({ id: "sh" }) },
      editingId: "t",
      croppingId: "img",
    });
    expect(hidden.key).toBe("a,b,img,sh,t");
  });

  it("gives the key only to pages that hold a hidden element, so other pages keep their bitmaps", () => {
    const hidden = hiddenElements({ ...none, preview: { pageId: "p1", ids: ["a"], m: [1, 0, 0, 1, 0, 0] }, editingId: "t" });
    // p1 is marked by the preview's pageId, p2 by searching the content for t. Both get the full
    // set, so p2 also carries an id it does not hold.
    expect(["p1", "p2", "p3"].map((id) => hidden.forPage(id).key)).toEqual(["a,t", "a,t", ""]);
    expect([...hidden.forPage("p2").ids].sort()).toEqual(["a", "t"]);
    expect(hidden.forPage("p3").ids.size).toBe(0);
  });

  it("hides an edited id that no page holds without giving any page its key", () => {
    const hidden = hiddenElements({ ...none, editingId: "gone" });
    expect([hidden.key, hidden.forPage("p1").key, hidden.forPage("p2").key]).toEqual(["gone", "", ""]);
  });

  it("tells a new content apart only while a text is edited or an image cropped", () => {
    const next = { ...content, pages: [...content.pages] };
    expect(sameHiddenSource(none, { ...none, content: next })).toBe(true);
    // The edited id's page is looked up in the content, so a new content object counts here even
    // though its pages are the same records.
    expect(sameHiddenSource({ ...none, editingId: "t" }, { ...none, editingId: "t", content: next })).toBe(false);
    expect(sameHiddenSource(none, { ...none, croppingId: "img" })).toBe(false);
  });
});
