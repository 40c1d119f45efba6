import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Page } from "../../data";
import type { DrawingCanvas } from "../../render";
import { a4Page } from "../store/storeFixtures";
import { createPageThumbnails, pageThumbnailScale, type PageThumbnailDeps } from "./pageThumbnails";

describe("the thumbnail scale", () => {
  // The width asked for is 150 CSS pixels times the screen's ratio. A page 200 wide would get 150
  // / 200 = 0.75 and is held to 0.6; one 3000 wide at ratio 3 gets 0.05 × 3 = 0.15.
  it.each([
    ["an A4 page on a plain screen", 794, 1, 150 / 794],
    ["an A4 page on a double-density screen", 794, 2, 300 / 794],
    ["a narrow page is capped at 0.6", 200, 1, 0.6],
    ["a whiteboard on a dense screen", 3000, 3, 0.15],
  ])("%s", (_, width, ratio, scale) => {
    expect(pageThumbnailScale(width, ratio)).toBeCloseTo(scale, 10);
  });
});

describe("page thumbnails", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** Rasterising waits until the test lets it finish, so the queue can be watched. */
  function setup(overrides: Partial<PageThumbnailDeps> = {}) {
    const finish: (() => void)[] = [];
    const drawn: { page: Page; scale: number }[] = [];
    // Each call is recorded at once but stays pending, so finish[i] completes the drawing listed
    // as drawn[i].
    const rasterize = vi.fn((page: Page, scale: number) => {
      drawn.push({ page, scale });
      return new Promise<DrawingCanvas>((resolve) => finish.push(() => resolve({ width: 10, height: 10 } as DrawingCanvas)));
    });
    let n = 0;
    const thumbnails = createPageThumbnails({
      rasterize,
      encode: async () => new Blob(["jpeg"]),
      // Numbered addresses show how many pictures were made: a failed page uses up no number.
      toUrl: () => `blob:${++n}`,
      revokeUrl: () => {},
      pixelRatio: () => 2,
      ...overrides,
    });
    return { thumbnails, drawn, finish, rasterize };
  }

  // Advancing by 0 ms lets waiting promise steps run without bringing any later timer closer.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it("draws a page 350 ms after it is asked for, at the sidebar's scale, and keeps the picture for that record", async () => {
    const { thumbnails, drawn, finish } = setup();
    const page = a4Page("p1");
    const ready = vi.fn();
    thumbnails.request(page, ready);
    await vi.advanceTimersByTimeAsync(349);
    expect(drawn).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toEqual([{ page, scale: 300 / 794 }]);
    finish[0]();
    await settle();
    expect(ready).toHaveBeenCalledWith("blob:1");
    expect(thumbnails.cached(page)).toBe("blob:1");
    // An edit makes a new record, which needs a new picture.
    expect(thumbnails.cached({ ...page, bookmarked: true })).toBeUndefined();
  });

  it("draws nothing for an item that goes before its 350 ms are up", async () => {
    const { thumbnails, drawn } = setup();
    const cancel = thumbnails.request(a4Page("p1"), vi.fn());
    await vi.advanceTimersByTimeAsync(200);
    cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn).toHaveLength(0);
  });

  it("draws one page at a time and skips items that went while waiting their turn", async () => {
    const { thumbnails, drawn, finish } = setup();
    const [p1, p2, p3] = [a4Page("p1"), a4Page("p2"), a4Page("p3")];
    thumbnails.request(p1, vi.fn());
    const cancel2 = thumbnails.request(p2, vi.fn());
    const ready3 = vi.fn();
    thumbnails.request(p3, ready3);
    await vi.advanceTimersByTimeAsync(350);
    expect(drawn.map((d) => d.page)).toEqual([p1]);
    // All three timers have fired by now, so clearing p2's timer does nothing. The cancelled flag,
    // read when its turn comes, is what skips it.
    cancel2();
    finish[0]();
    await settle();
    expect(drawn.map((d) => d.page)).toEqual([p1, p3]);
    // p2 was never rasterised, so the second finish function belongs to p3.
    finish[1]();
    await settle();
    expect(ready3).toHaveBeenCalledOnce();
  });

  it("leaves a page that failed to draw without a picture and goes on with the next", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { thumbnails } = setup({
      rasterize: vi.fn().mockRejectedValueOnce(new Error("No 2d context")).mockResolvedValue({ width: 1, height: 1 }),
    });
    const [broken, fine] = [a4Page("p1"), a4Page("p2")];
    const ready = vi.fn();
    thumbnails.request(broken, ready);
    thumbnails.request(fine, ready);
    await vi.advanceTimersByTimeAsync(350);
    expect(thumbnails.cached(broken)).toBeUndefined();
    // The failure is caught inside the queue's step, so the chain stays usable. The one call is
    // for the second page, which gets the first address.
    expect(ready.mock.calls).toEqual([["blob:1"]]);
    expect(warn).toHaveBeenCalled();
  });
});
