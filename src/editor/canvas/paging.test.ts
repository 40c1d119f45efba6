/*
 * Pins the paging functions to exact numbers, mostly on both sides of each threshold. Wheel input
 * is checked from raw delta to pixels, paging axis and accumulated turn; swipes are checked from
 * travel to landing page. The functions keep no state, so the wheel tests pass each returned state
 * into the next step and supply their own times instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { zoomAt } from "./camera";
import {
  idleWheelPaging,
  pagingDelta,
  swipeTarget,
  turnTarget,
  wheelPagingStep,
  wheelPixels,
  wheelZoomFactor,
  type SwipeEnd,
  type WheelPagingState,
} from "./paging";

describe("wheel zoom and scrolling", () => {
  it("zooms out by e^(-0.75) for one notch of 100 and in by the inverse", () => {
    expect(wheelZoomFactor(100)).toBeCloseTo(Math.exp(-0.75), 12);
    expect(wheelZoomFactor(100)).toBeCloseTo(0.47, 2);
    expect(wheelZoomFactor(-100) * wheelZoomFactor(100)).toBeCloseTo(1, 12);
  });

  it("never zooms beyond 0.15 … 8, however many notches", () => {
    let camera = { x: 0, y: 0, zoom: 1 };
    // Each notch multiplies the current zoom, so three reach the lower limit (0.47³ ≈ 0.105) and
    // six then climb from 0.15 past 8. The remaining notches check that the zoom stays at the
    // limit.
    for (let i = 0; i < 10; i++) camera = zoomAt(camera, { x: 10, y: 10 }, camera.zoom * wheelZoomFactor(100));
    expect(camera.zoom).toBe(0.15);
    for (let i = 0; i < 10; i++) camera = zoomAt(camera, { x: 10, y: 10 }, camera.zoom * wheelZoomFactor(-100));
    expect(camera.zoom).toBe(8);
  });

  it.each([
    { delta: 100, mode: 0, expected: 100 },
    { delta: 3, mode: 1, expected: 96 },
    { delta: -1, mode: 2, expected: -800 },
  ])("counts $delta in delta mode $mode as $expected pixels", ({ delta, mode, expected }) => {
    expect(wheelPixels(delta, mode, 800)).toBe(expected);
  });

  it.each([
    { mode: "horizontal", dx: 5, dy: 30, expected: 5 },
    { mode: "horizontal", dx: 0, dy: 30, expected: 30 },
    { mode: "vertical", dx: 5, dy: 30, expected: 30 },
    { mode: "two-page", dx: 5, dy: 0, expected: 5 },
  ] as const)("pages $mode views by the delta along their axis ($dx, $dy → $expected)", ({ mode, dx, dy, expected }) => {
    expect(pagingDelta(dx, dy, mode)).toBe(expected);
  });
});

describe("wheel paging", () => {
  /** Feeds [delta, time] pairs and collects the turns. */
  const feed = (events: [number, number][], start: WheelPagingState = idleWheelPaging) => {
    // The idle state's last time is -Infinity, so a first event at time 0 already counts as
    // following a quiet period.
    let state = start;
    const turns = events.map(([delta, time]) => {
      const step = wheelPagingStep(state, delta, time);
      state = step.state;
      return step.turn;
    });
    return { turns, state };
  };

  it("turns once the sum reaches 40, in the sum's direction", () => {
    // 15 + 15 + 10 is exactly 40, which turns because the threshold is inclusive.
    expect(feed([[15, 0], [15, 10], [10, 20]]).turns).toEqual([0, 0, 1]);
    expect(feed([[-39, 0], [-1, 10]]).turns).toEqual([0, -1]);
    expect(feed([[39, 0]]).turns).toEqual([0]);
  });

  it("stays locked after a turn until the wheel has been quiet for 220 ms", () => {
    // The gaps are 100, 200, 219 and 220 ms; locked events add nothing to the sum but still move
    // the last time forward.
    const { turns } = feed([
      [50, 0], // turns and locks
      [50, 100],
      [50, 300], // each event restarts the quiet time
      [50, 519],
      [50, 739], // 220 ms after the last one: unlocked, and turns again
    ]);
    expect(turns).toEqual([1, 0, 0, 0, 1]);
  });

  it("forgets a partial sum after 220 ms of quiet", () => {
    // At a gap of 220 the second 30 starts a new sum; at 219 it makes 60 and turns.
    expect(feed([[30, 0], [30, 220]]).turns).toEqual([0, 0]);
    expect(feed([[30, 0], [30, 219]]).turns).toEqual([0, 1]);
  });
});

describe("page turns", () => {
  it.each([
    { page: 3, turn: 1, count: 10, mode: "vertical", expected: 4 },
    { page: 0, turn: -1, count: 10, mode: "vertical", expected: 0 },
    { page: 9, turn: 1, count: 10, mode: "horizontal", expected: 9 },
    { page: 3, turn: 1, count: 10, mode: "two-page", expected: 4 },
    { page: 1, turn: -1, count: 10, mode: "two-page", expected: 0 },
    { page: 8, turn: 1, count: 10, mode: "two-page", expected: 8 },
    { page: 5, turn: 1, count: 6, mode: "two-page", expected: 4 },
    { page: 4, turn: 1, count: 7, mode: "two-page", expected: 6 },
  ] as const)("from page $page, turn $turn of $count in $mode lands on $expected", ({ page, turn, count, mode, expected }) => {
    // Two-page turns count from the spread's first page: 3 belongs to spread 2, so forward gives
    // 4. On the last spread the target is clamped back, as from 8 of 10.
    expect(turnTarget(page, turn, count, mode)).toBe(expected);
  });
});

describe("paged swipes", () => {
  const swipe = (change: Partial<SwipeEnd>): number | null =>
    swipeTarget({ startPage: 3, travel: 0, viewportExtent: 1000, zoom: 0.6, fit: 0.6, pageCount: 10, mode: "vertical", ...change });

  it.each([
    { travel: 119, expected: 3 },
    { travel: -119, expected: 3 },
    { travel: 121, expected: 4 },
    { travel: -121, expected: 2 },
  ])("with a travel of $travel of a 1000-pixel view lands on page $expected", ({ travel, expected }) => {
    // The limit is 0.12 × 1000 = 120 pixels, and travel must exceed it.
    expect(swipe({ travel })).toBe(expected);
  });

  it("pans a zoomed-in page instead of turning it, up to 1.1 times the fit", () => {
    expect(swipe({ travel: 500, zoom: 0.6 * 1.1 + 1e-9 })).toBeNull();
    expect(swipe({ travel: 500, zoom: 0.6 * 1.1 })).toBe(4);
  });

  it("lands on even pages in two-page mode", () => {
    // Page 3 first snaps to 2, so even a swipe without a turn changes the page index.
    expect(swipe({ travel: 200, startPage: 3, mode: "two-page" })).toBe(4);
    expect(swipe({ travel: 0, startPage: 3, mode: "two-page" })).toBe(2);
  });
});
