/*
 * Pins the page layouts to exact world coordinates, the settings to the arrangement they ask for,
 * and the lookups that lead from a point or an index back to pages. The expected numbers are
 * worked out from an outer margin of 40, a gap of 28 (56 when paged) and a gutter of 14, so a
 * change to one of those constants breaks them.
 */
import { describe, expect, it } from "vitest";
import { settingsDefaults, type Settings } from "../../data";
import { a4, a4Pages, layoutOf, whiteboard } from "./canvasFixtures";
import { clampPageIndex, isWhiteboard, layoutRule, nearestPageIndex, pageIndexAt, spreadIndices, spreadRect } from "./pageLayout";

const rectsOf = (layout: ReturnType<typeof layoutOf>) => layout.rects.map(({ x, y, w, h }) => [x, y, w, h]);

describe("page layout", () => {
  it("stacks pages vertically, each centred in a column as wide as the widest", () => {
    const layout = layoutOf([[794, 1123], [600, 800]], "vertical");
    // The narrower page starts at x = 40 + (794 - 600) / 2 = 137 and at y = 40 + 1123 + 28 = 1191.
    expect(rectsOf(layout)).toEqual([
      [40, 40, 794, 1123],
      [137, 1191, 600, 800],
    ]);
    // No gap follows the last page, only the margin: 1191 + 800 + 40 = 2031.
    expect([layout.width, layout.height]).toEqual([874, 2031]);
  });

  it("leaves a gap of 56 between pages when paged", () => {
    const layout = layoutOf([[794, 1123], [600, 800]], "vertical", true);
    expect(layout.rects[1].y).toBe(40 + 1123 + 56);
    expect(layout.height).toBe(40 + 1123 + 56 + 800 + 40);
  });

  it("puts pages side by side horizontally, each centred in a band as tall as the tallest", () => {
    const layout = layoutOf([[794, 1123], [1123, 794]], "horizontal");
    // The second page starts at x = 40 + 794 + 28 = 862 and y = 40 + (1123 - 794) / 2 = 204.5;
    // halves are kept, not rounded.
    expect(rectsOf(layout)).toEqual([
      [40, 40, 794, 1123],
      [862, 204.5, 1123, 794],
    ]);
    expect([layout.width, layout.height]).toEqual([2025, 1203]);
  });

  it("pairs pages in two-page mode: left pages right-aligned, right pages after the gutter, rows on the taller page", () => {
    const layout = layoutOf([[794, 1123], [600, 800], [794, 1123], [794, 1123]], "two-page");
    // Right pages start at 40 + 794 + 14 = 848 whatever the width of the page beside them, and a
    // shorter page is centred in its row: 40 + (1123 - 800) / 2 = 201.5.
    expect(rectsOf(layout)).toEqual([
      [40, 40, 794, 1123],
      [848, 201.5, 600, 800],
      [40, 1191, 794, 1123],
      [848, 1191, 794, 1123],
    ]);
    expect([layout.width, layout.height]).toEqual([2 * 794 + 14 + 80, 1191 + 1123 + 40]);
  });

  it("stands a lone last page on the left in two-page mode, right-aligned to the column", () => {
    const layout = layoutOf([[794, 1123], [794, 1123], [600, 800]], "two-page");
    expect(layout.rects).toHaveLength(3);
    expect(rectsOf(layout)[2]).toEqual([40 + 794 - 600, 1191, 600, 800]);
    // The last row is only as tall as its lone page, although the row above is taller.
    expect(layout.height).toBe(1191 + 800 + 40);
  });
});

describe("layout rule", () => {
  const rule = (s: Partial<Settings>, board = false) => layoutRule({ ...settingsDefaults, ...s }, board);

  it.each([
    { s: {}, mode: "vertical", paged: false },
    { s: { defaultLayout: "swipe" }, mode: "horizontal", paged: true },
    { s: { defaultLayout: "swipe", pageView: "continuous" }, mode: "horizontal", paged: false },
    { s: { defaultLayout: "two-page" }, mode: "two-page", paged: false },
    { s: { defaultLayout: "swipe", scrollDirection: "two-page" }, mode: "two-page", paged: true },
    { s: { pageView: "single" }, mode: "vertical", paged: true },
    { s: { defaultLayout: "grid" }, mode: "vertical", paged: false },
    { s: { scrollDirection: "swipe" }, mode: "horizontal", paged: false },
  ] as { s: Partial<Settings>; mode: string; paged: boolean }[])("$s gives $mode, paged $paged", ({ s, mode, paged }) => {
    // With `pageView` unset, paging follows `defaultLayout` and not the mode in use, so
    // `scrollDirection: "swipe"` alone gives an unpaged horizontal layout.
    expect(rule(s)).toEqual({ mode, paged });
  });

  it("never pages a whiteboard", () => {
    expect(rule({ pageView: "single" }, true).paged).toBe(false);
    expect(rule({ defaultLayout: "swipe" }, true).paged).toBe(false);
  });

  it("takes a notebook whose first page is infinite for a whiteboard, and no other", () => {
    expect(isWhiteboard({ pages: [whiteboard()] })).toBe(true);
    expect(isWhiteboard({ pages: [...a4Pages(1), whiteboard()] })).toBe(false);
    expect(isWhiteboard({ pages: [] })).toBe(false);
    expect(isWhiteboard(null)).toBe(false);
  });
});

describe("finding pages", () => {
  const layout = layoutOf([[a4.width, a4.height], [a4.width, a4.height], [a4.width, a4.height]], "vertical");

  it("finds the page under a world point, edges included, and none in the gaps", () => {
    expect(pageIndexAt(layout, { x: 40, y: 40 })).toBe(0);
    expect(pageIndexAt(layout, { x: 834, y: 1163 })).toBe(0);
    expect(pageIndexAt(layout, { x: 400, y: 1177 })).toBe(-1);
    expect(pageIndexAt(layout, { x: 20, y: 500 })).toBe(-1);
    expect(pageIndexAt(layout, { x: 400, y: 1191 })).toBe(1);
  });

  it("takes the nearest page, the first one on ties", () => {
    // The gap runs from 1163 to 1191, so 1177 is 14 away from both pages and the earlier one wins;
    // one unit lower the second is nearer.
    expect(nearestPageIndex(layout, { x: 400, y: 1177 })).toBe(0);
    expect(nearestPageIndex(layout, { x: 400, y: 1178 })).toBe(1);
    expect(nearestPageIndex(layout, { x: -500, y: 99999 })).toBe(2);
  });

  it("pairs a page with its partner only in two-page mode", () => {
    const pairs = layoutOf([[794, 1123], [794, 1123], [794, 1123]], "two-page");
    expect(spreadIndices(pairs, 1)).toEqual([0, 1]);
    // Page 2 would pair with index 3, which a layout of three pages does not have.
    expect(spreadIndices(pairs, 2)).toEqual([2]);
    expect(spreadIndices(layout, 1)).toEqual([1]);
  });

  it("gives a lone left page the width of a full pair, and a paired page the rectangle of both", () => {
    const pairs = layoutOf([[794, 1123], [600, 800], [794, 1123]], "two-page");
    expect(spreadRect(pairs, 1)).toEqual({ x: 40, y: 40, w: 794 + 14 + 600, h: 1123 });
    // The lone page is 794 wide but answers with 2 * 794 + 14 = 1602, all the width between the
    // margins.
    expect(spreadRect(pairs, 2)).toEqual({ x: 40, y: 1191, w: pairs.width - 80, h: 1123 });
  });

  it.each([
    { index: 3, count: 10, mode: "vertical", expected: 3 },
    { index: -2, count: 10, mode: "vertical", expected: 0 },
    { index: 12, count: 10, mode: "horizontal", expected: 9 },
    { index: 3, count: 10, mode: "two-page", expected: 2 },
    { index: 12, count: 10, mode: "two-page", expected: 8 },
    { index: 12, count: 9, mode: "two-page", expected: 8 },
  ] as const)("clamps page $index of $count in $mode to $expected", ({ index, count, mode, expected }) => {
    // Clamping comes before rounding down to the left page: 12 of 10 becomes 9 and then 8, while
    // 12 of 9 becomes 8 and stays there.
    expect(clampPageIndex(index, count, mode)).toBe(expected);
  });
});
