/*
 * Pins down the camera arithmetic with numbers worked out by hand for a view of 1000 by 800 and
 * mostly A4 pages. The cases go from clamping and fitting to zooming about a point, page
 * navigation, and finding the current page and the insertion point. Camera x and y are the world
 * point at the view's top left corner, so a screen distance is divided by the zoom before it is
 * added to them. Layouts come from a fixture whose pages start 40 units in from the edge.
 */
import { describe, expect, it } from "vitest";
import type { Camera } from "../store";
import {
  clampCamera,
  fitZoom,
  insertionPointFor,
  navigationTarget,
  pagedCamera,
  currentPageFor,
  screenToWorld,
  worldToScreen,
  zoomAt,
} from "./camera";
import { layoutOf } from "./canvasFixtures";

const viewport = { w: 1000, h: 800 };
const A4: [number, number] = [794, 1123];
/**
 * Page 0 runs from y 40 to 1163 and page 1 starts at 1191; the later tests count on these
 * positions.
 */
const vertical3 = layoutOf([A4, A4, A4], "vertical");

describe("clamping the camera", () => {
  const tall = { width: 874, height: 2031 };

  // Whatever x is asked for, the answer is -63, which leaves 63 units free on either side.
  it("centres content narrower than the view and will not pan along that axis", () => {
    for (const x of [-500, 0, 500]) expect(clampCamera({ x, y: 0, zoom: 1 }, tall, viewport, false).x).toBe((874 - 1000) / 2);
  });

  // A continuous view may pass either end by 30% of its height: y from -240 to 1471, where the
  // view ends 240 past the content. The others may pass by a full view, from -800 to 2031.
  it.each([
    { view: "continuous", whole: false, y: -1000, expected: -0.3 * 800 },
    { view: "continuous", whole: false, y: 5000, expected: 2031 - 0.7 * 800 },
    { view: "paged or whiteboard", whole: true, y: -1000, expected: -800 },
    { view: "paged or whiteboard", whole: true, y: 5000, expected: 2031 },
  ])("lets a $view view scroll past the content to $expected", ({ whole, y, expected }) => {
    expect(clampCamera({ x: 0, y, zoom: 1 }, tall, viewport, whole).y).toBeCloseTo(expected, 9);
  });

  it("keeps a position within the range as it is", () => {
    expect(clampCamera({ x: 0, y: 700, zoom: 1 }, tall, viewport, false).y).toBe(700);
  });

  it("measures the visible extent at the clamped zoom", () => {
    // At zoom 8 the view is 125 units wide: the 874-wide content no longer fits and x is free.
    const c = clampCamera({ x: 300, y: 300, zoom: 50 }, tall, viewport, false);
    expect(c).toEqual({ x: 300, y: 300, zoom: 8 });
  });

  // NaN needs a case of its own because it passes through Math.min and Math.max unchanged.
  it.each([
    { zoom: 0.01, expected: 0.15 },
    { zoom: 20, expected: 8 },
    { zoom: Number.NaN, expected: 1 },
  ])("clamps zoom $zoom to $expected", ({ zoom, expected }) => {
    expect(clampCamera({ x: 0, y: 0, zoom }, tall, viewport, false).zoom).toBe(expected);
  });
});

describe("fitting the zoom", () => {
  // Each expected value is the free space over the page size, and the tighter direction wins. For
  // paged pages, height leaves 710 / 1123 = 0.63 while width would allow 1.2. For paged pairs, 960
  // / 1602 = 0.60 is tighter than that same 0.63, where 1602 is two pages and a gap of 14. The
  // capped cases would otherwise come to 3.55 and 2.46.
  it.each([
    { name: "a whiteboard", layout: layoutOf([[3000, 2000]], "vertical"), board: true, vp: viewport, expected: 1 },
    { name: "paged pages", layout: layoutOf([A4, A4], "vertical", true), board: false, vp: viewport, expected: 710 / 1123 },
    { name: "paged small pages (capped)", layout: layoutOf([[200, 200]], "vertical", true), board: false, vp: viewport, expected: 2 },
    { name: "paged pairs", layout: layoutOf([A4, A4, A4], "two-page", true), board: false, vp: viewport, expected: 960 / 1602 },
    { name: "horizontal, by height", layout: layoutOf([A4, [1123, 794]], "horizontal"), board: false, vp: viewport, expected: 694 / 1123 },
    { name: "horizontal, by width", layout: layoutOf([A4, [1123, 794]], "horizontal"), board: false, vp: { w: 600, h: 2000 }, expected: 560 / 1123 },
    { name: "continuous pairs", layout: layoutOf([A4, A4, A4], "two-page"), board: false, vp: viewport, expected: 940 / 1602 },
    { name: "vertical", layout: vertical3, board: false, vp: viewport, expected: 952 / 794 },
    { name: "vertical (capped)", layout: vertical3, board: false, vp: { w: 2000, h: 800 }, expected: 1.4 },
  ])("fits $name at $expected", ({ layout, board, vp, expected }) => {
    expect(fitZoom(layout, vp, board)).toBeCloseTo(expected, 12);
  });
});

describe("zooming about a point", () => {
  const camera: Camera = { x: 100, y: 50, zoom: 1 };

  // The point under (300, 200) is (400, 250) in the world. At zoom 2 the camera has to move to
  // (250, 150) to keep it there.
  it.each([0.2, 0.5, 2, 7.5])("keeps the world point under the screen point at zoom %s", (zoom) => {
    const screen = { x: 300, y: 200 };
    const before = screenToWorld(camera, screen);
    const next = zoomAt(camera, screen, zoom);
    expect(next.zoom).toBe(zoom);
    const after = screenToWorld(next, screen);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  // The anchor has to be worked out with the clamped zoom. Using the asked 100 would put the
  // camera at x 397, and at zoom 8 the point would read 434.5 instead of 400.
  it.each([
    { asked: 100, expected: 8 },
    { asked: 8.0001, expected: 8 },
    { asked: 0.001, expected: 0.15 },
    { asked: 0.1499, expected: 0.15 },
  ])("gives exactly $expected when asked for $asked", ({ asked, expected }) => {
    const next = zoomAt(camera, { x: 300, y: 200 }, asked);
    expect(next.zoom).toBe(expected);
    expect(screenToWorld(next, { x: 300, y: 200 }).x).toBeCloseTo(400, 9);
  });
});

describe("the camera for a page in paged mode", () => {
  it("centres the page below the toolbar band", () => {
    const layout = layoutOf([A4, A4, A4], "vertical", true);
    const z = 0.5;
    const c = pagedCamera(layout, 1, z, viewport);
    const r = layout.rects[1];
    const centre = worldToScreen(c, { x: r.x + r.w / 2, y: r.y + r.h / 2 });
    expect(centre.x).toBeCloseTo(500, 9);
    // The top 66 pixels are kept for the toolbar, so the middle of what remains is 433 and not
    // 400.
    expect(centre.y).toBeCloseTo(66 + (800 - 66) / 2, 9);
  });

  // Pages 2 and 3 form the second pair, so either index has to give the same camera.
  it("centres a pair whichever of its pages is asked for", () => {
    const layout = layoutOf([A4, A4, A4, A4], "two-page", true);
    expect(pagedCamera(layout, 3, 0.5, viewport)).toEqual(pagedCamera(layout, 2, 0.5, viewport));
    expect(worldToScreen(pagedCamera(layout, 3, 0.5, viewport), { x: layout.width / 2, y: 0 }).x).toBeCloseTo(500, 9);
  });

  // The lone page keeps the left place of its pair, so its right edge stops short of the middle at
  // 500.
  it("centres a full pair's width for a lone last page, so it sits left of the centre", () => {
    const layout = layoutOf([A4, A4, A4], "two-page", true);
    const c = pagedCamera(layout, 2, 0.5, viewport);
    expect(worldToScreen(c, { x: layout.width / 2, y: 0 }).x).toBeCloseTo(500, 9);
    const lone = layout.rects[2];
    expect(worldToScreen(c, { x: lone.x + lone.w, y: 0 }).x).toBeLessThan(500);
  });
});

describe("navigating to a page", () => {
  const nav = (layout: ReturnType<typeof layoutOf>, pageIndex: number, refit: boolean, camera: Camera, extra: { whiteboard?: boolean; y?: number } = {}) =>
    navigationTarget({ layout, viewport, whiteboard: extra.whiteboard ?? false, camera, refit, pageIndex, y: extra.y });
  // Odd values for x and y, so that a coordinate left as it was can be recognised in the result.
  const zoomed: Camera = { x: 11, y: 22, zoom: 2 };

  it("centres a whiteboard's page in the view at zoom 1", () => {
    const board = layoutOf([[3000, 2000]], "vertical");
    // The board starts at 40, which puts its centre at (1540, 1040); half the view is then taken
    // off.
    expect(nav(board, 0, true, zoomed, { whiteboard: true }).camera).toEqual({ x: 1540 - 500, y: 1040 - 400, zoom: 1 });
  });

  // Called without a refit and from zoom 2, yet the fitting zoom is expected: a paged view does
  // not keep the user's zoom.
  it("puts a paged view on the page at the fitting zoom, refit or not", () => {
    const layout = layoutOf([A4, A4, A4], "vertical", true);
    const fit = fitZoom(layout, viewport, false);
    expect(nav(layout, 2, false, zoomed).camera).toEqual(pagedCamera(layout, 2, fit, viewport));
  });

  // The margins of 20 and 66 are screen pixels, so at zoom 2 the left one is 10 units. Without a
  // refit, y stays at 22.
  it("scrolls a horizontal view to the page's left edge, and its top only when refitting", () => {
    const layout = layoutOf([A4, A4, A4], "horizontal");
    const fit = fitZoom(layout, viewport, false);
    const r = layout.rects[1];
    expect(nav(layout, 1, true, zoomed).camera).toEqual({ x: r.x - 20 / fit, y: r.y - 66 / fit, zoom: fit });
    expect(nav(layout, 1, false, zoomed).camera).toEqual({ x: r.x - 20 / 2, y: 22, zoom: 2 });
  });

  // In two-page mode the page asked for is centred itself, not its pair. At zoom 2, half the view
  // is 250 units and the toolbar 33.
  it.each(["vertical", "two-page"] as const)("centres the page across and puts its top under the toolbar in %s mode", (mode) => {
    const layout = layoutOf([A4, A4, A4], mode);
    const r = layout.rects[2];
    const fit = fitZoom(layout, viewport, false);
    expect(nav(layout, 2, true, zoomed).camera).toEqual({ x: r.x + r.w / 2 - 500 / fit, y: r.y - 66 / fit, zoom: fit });
    expect(nav(layout, 2, false, zoomed).camera).toEqual({ x: r.x + r.w / 2 - 250, y: r.y - 33, zoom: 2 });
  });

  // Index 9 of three pages becomes 2. The offset of 100 moves the view down into the page, less
  // the 33 units under the toolbar.
  it("clamps the page to the last one and honours an offset into the page", () => {
    const target = nav(vertical3, 9, false, zoomed, { y: 100 });
    expect(target.pageIndex).toBe(2);
    expect(target.camera.y).toBe(vertical3.rects[2].y + 100 - 33);
  });
});

describe("the current page", () => {
  // Takes the world y at the middle of the view: at zoom 1 the camera's top lies 400 above it.
  const at = (centreY: number) => currentPageFor(vertical3, { x: -63, y: centreY - 400, zoom: 1 }, viewport);

  it("is the page nearest to the centre of the view, the first one on ties", () => {
    // The gap between pages 0 and 1 runs from 1163 to 1191.
    expect(at(600)).toBe(0);
    // 1177 is 14 from both pages, a tie that goes to the first; 1178 is 15 from page 0 and 13 from
    // page 1.
    expect(at(1177)).toBe(0);
    expect(at(1178)).toBe(1);
    expect(at(99999)).toBe(2);
  });
});

describe("the insertion point", () => {
  const rects = vertical3.rects;
  // Builds the camera whose view has the given world point at its centre, the half view shrinking
  // as the zoom grows.
  const centredOn = (x: number, y: number, zoom = 1): Camera => ({ x: x - 500 / zoom, y: y - 400 / zoom, zoom });

  // The page starts at x 40, so world x 300 becomes 260 on the page.
  it("is the view's centre on the page that holds it, in that page's coordinates", () => {
    expect(insertionPointFor(rects, centredOn(300, 1191 + 500), viewport, 0)).toEqual({ pageIndex: 1, x: 260, y: 500 });
  });

  // The raw point would be (5, 1120), too near the left and bottom edges, and both coordinates are
  // pulled in.
  it("stays 40 units inside the page", () => {
    expect(insertionPointFor(rects, centredOn(45, 1191 + 1120), viewport, 0)).toEqual({ pageIndex: 1, x: 40, y: 1123 - 40 });
  });

  // The centre is right of the pages and level with a gap. Measured from page 2 it lies too far
  // right and above the top, so it is pulled to the upper right corner, 40 units in.
  it("falls back to the current page when the centre is beside every page", () => {
    expect(insertionPointFor(rects, centredOn(2000, 1177), viewport, 2)).toEqual({ pageIndex: 2, x: 794 - 40, y: 40 });
  });

  it("is nothing without pages", () => {
    expect(insertionPointFor([], centredOn(0, 0), viewport, 0)).toBeUndefined();
  });
});
