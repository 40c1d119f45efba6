/*
 * Checks which papers qualify as PDF vectors and the exact operator text written for those that
 * do. The expected numbers are literal, in page units with y growing downwards, so a change in
 * spacing, half-unit offset, rounding or operator order shows up here. No PDF is built: operators
 * are compared as plain strings and graphics states as plain objects.
 */
import { describe, expect, it } from "vitest";
import { makePage, makeTemplate } from "../data";
import type { Page, PageTemplate } from "../data";
import { isVectorPaper, paperOperators } from "./pdfPaper";

const ruled = (extra: Partial<PageTemplate> = {}) => makeTemplate({ paperStyle: "lined", ...extra });

describe("isVectorPaper", () => {
  it.each([
    ["ruled white paper", makePage(ruled()), true],
    ["blank paper in a colour with alpha", makePage(makeTemplate({ paperStyle: "blank", paperColor: "#fbf6e980" })), true],
    ["a picture as paper", makePage(makeTemplate({ paperStyle: "custom", assetId: "scan" })), false],
    ["a PDF page", makePage(ruled(), { pdf: { assetId: "src", pageIndex: 0 } }), false],
    ["paper in a colour only a canvas can name", makePage(ruled({ paperColor: "papayawhip" })), false],
    ["rules in a colour only a canvas can name", makePage(ruled({ lineColor: "hsl(0 50% 50%)" })), false],
    ["a dotted whiteboard at the default spacing", makePage(makeTemplate({ paperStyle: "dotted" }), { width: 3000, height: 2000 }), true],
    // Hundreds of millions of dots, or a size a broken record may still carry: a picture's size is bounded.
    ["a dotted page 100,000 units square", makePage(makeTemplate({ paperStyle: "dotted", spacing: 6 }), { width: 1e5, height: 1e5 }), false],
    ["a page of no finite height", makePage(ruled(), { height: Infinity }), false],
  ] as [string, Page, boolean][])("%s: %s", (_case, page, vector) => {
    expect(isVectorPaper(page)).toBe(vector);
  });
});

describe("paperOperators", () => {
  it("fills the page with the paper colour, then strokes the rule lines as one path and the margin line after", () => {
    const { content } = paperOperators(ruled({ paperColor: "#fbf6e9" }), 794, 1123);
    expect(content).toMatch(/^0.984 0.965 0.914 rg\n0 0 794 1123 re\nf\n/);
    // The backreference accepts a segment only when both ends share one y, so just the horizontal
    // lines across the full width are collected, not the margin line.
    const lines = [...content.matchAll(/^0 ([\d.]+) m 794 \1 l$/gm)].map((m) => Number(m[1]));
    // The last line lies at 110.5 + 34 × 29 = 1096.5; one more would fall at 1130.5, below the
    // page's 1123.
    expect(lines).toEqual(Array.from({ length: 30 }, (_, k) => 110.5 + 34 * k));
    expect(content).toMatch(/0.788 0.827 0.89 RG\n0 110.5 m/);
    expect(content).toMatch(/1 w 0 J 0 j \[\] 0 d\n/);
    // The margin line in its own colour, over the rules.
    expect(content).toMatch(/S\n\/InkN1000 gs\n0.918 0.643 0.643 RG\n90.5 0 m 90.5 1123 l\nS\n$/);
  });

  it("strokes grid lines at 0.8 opacity, and fills dots as 2 × 2 squares", () => {
    const grid = paperOperators(makeTemplate({ paperStyle: "grid" }), 48, 48);
    expect(grid.states.map((s) => s.alpha)).toContain(0.8);
    expect(grid.content).toContain("0.5 0 m 0.5 48 l\n24.5 0 m 24.5 48 l\n48.5 0 m 48.5 48 l\n0 0.5 m 48 0.5 l\n");
    const dots = paperOperators(makeTemplate({ paperStyle: "dotted" }), 30, 30);
    // A square is written from its corner, so dots centred on 0 and 24 start at -1 and 23; the
    // next centre, 48, is past the 30-unit page.
    expect(dots.content).toContain("0.788 0.827 0.89 rg\n-1 -1 2 2 re\n23 -1 2 2 re\n-1 23 2 2 re\n23 23 2 2 re\nf\n");
  });

  it("gives see-through paper its opacity and blank paper nothing but its fill", () => {
    const { content, states } = paperOperators(makeTemplate({ paperStyle: "blank", paperColor: "#ffffff80" }), 100, 50);
    // Hex 80 is 128 / 255, about 0.502, which gives the state both its alpha and its name.
    expect(content).toBe("/InkN502 gs\n1 1 1 rg\n0 0 100 50 re\nf\n");
    expect(states).toEqual([{ name: "InkN502", alpha: 0.502, blend: "Normal" }]);
  });
});
