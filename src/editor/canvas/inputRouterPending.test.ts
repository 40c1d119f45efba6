import { describe, expect, it, vi } from "vitest";
import { isInking, type Page } from "../../data";
import { pageToWorld } from "./camera";
import { a4Pages, canvasRig, pointer, viewportElement } from "./canvasFixtures";
import { InputRouter } from "./inputRouter";

// Page "p1" stands in for a page of a notebook that is still being read.
vi.mock("../../data", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../data")>()),
  isPendingPage: (page: Page) => page.id === "p1",
}));

describe("a page still being read", () => {
  it("starts no stroke, whose ink could not be kept, while the page that has arrived takes one", () => {
    const rig = canvasRig(a4Pages(2, () => []));
    const router = new InputRouter(rig.view, viewportElement(), () => ({}));
    const tap = (index: number) => {
      const at = rig.view.toScreen(pageToWorld(rig.view.layout.rects[index]!, { x: 300, y: 300 }));
      router.pointerDown(pointer(at, { time: 0 }));
      const started = isInking();
      router.pointerUp(pointer(at, { time: 60 }));
      return started;
    };
    expect(tap(1)).toBe(false);
    expect(tap(0)).toBe(true);
    const pages = rig.s().content!.pages;
    expect(pages.map((p) => [p.id, p.elements.length])).toEqual([["p0", 1], ["p1", 0]]);
  });
});
