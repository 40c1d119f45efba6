/*
 * Checks the ruling worked out for each paper style as exact flat number lists, so a shift of half
 * a unit fails. Each case builds a template, passes a page size and sometimes a smaller area, and
 * compares the returned lines, dots, margin, colour or opacity. No canvas is needed, since the
 * ruling is plain data.
 */
import { describe, expect, it } from "vitest";
import { makeTemplate } from "../data";
import type { PageTemplate } from "../data";
import { paperRuling } from "./paperGeometry";

/**
 * Each line takes four numbers, x0, y0, x1, y1, so index 1 of every four is its y. This identifies
 * a line only when it is horizontal.
 */
const ys = (lines: number[]) => lines.filter((_, i) => i % 4 === 1);

describe("paperRuling", () => {
  it("rules an A4 page at 110, 144, … 1096 on the half unit, across the page, with the margin line down it", () => {
    const ruling = paperRuling(makeTemplate({ paperStyle: "lined" }), 794, 1123)!;
    // The last rule is k = 29, at 1096; k = 30 would give 1130, past the page height of 1123.
    expect(ys(ruling.lines)).toEqual(Array.from({ length: 30 }, (_, k) => 110 + 34 * k + 0.5));
    expect(ruling.lines.slice(0, 4)).toEqual([0, 110.5, 794, 110.5]);
    expect(ruling.margin).toEqual({ x: 90.5, y0: 0, y1: 1123 });
    expect([ruling.color, ruling.opacity, ruling.dots]).toEqual(["#c9d3e3", 1, []]);
  });

  // The width limit is exclusive: 1999 keeps the margin line and 2000 loses it. Dark paper loses
  // it at any width.
  it.each([
    { case: "dark paper", template: { paperColor: "#1f2430" }, width: 794, margin: false, color: "#4a4d55" },
    { case: "a page 2000 wide", template: {}, width: 2000, margin: false, color: "#c9d3e3" },
    { case: "a page just under 2000 wide", template: {}, width: 1999, margin: true, color: "#c9d3e3" },
    { case: "a template line colour", template: { lineColor: "#00aa00" }, width: 794, margin: true, color: "#00aa00" },
  ])("gives $case the right rule colour and margin line", ({ template, width, margin, color }) => {
    const ruling = paperRuling(makeTemplate({ paperStyle: "lined", ...template } as Partial<PageTemplate>), width, 1123)!;
    expect(ruling.margin !== null).toBe(margin);
    expect(ruling.color).toBe(color);
  });

  it("keeps to the area: lines within a unit of it, the margin line along it", () => {
    const ruling = paperRuling(makeTemplate({ paperStyle: "lined" }), 794, 1123, { x: 10.5, y: 500, w: 100, h: 100 })!;
    // The first k is ceil((500 − 1 − 110) / 34) = 12, giving 518; after 586 comes 620, beyond 601.
    expect(ys(ruling.lines)).toEqual([518.5, 552.5, 586.5]);
    expect(ruling.lines.slice(0, 4)).toEqual([10, 518.5, 111, 518.5]);
    expect(ruling.margin).toEqual({ x: 90.5, y0: 500, y1: 600 });
  });

  it("draws a spacing of 3 as 6", () => {
    const ruling = paperRuling(makeTemplate({ paperStyle: "grid", spacing: 3 }), 60, 60)!;
    // Multiples of 6 from 0 to 60 both ways.
    expect(ruling.lines.length / 4).toBe(22);
  });

  it("puts grid lines on multiples of the spacing from the page origin, at opacity 0.8", () => {
    const ruling = paperRuling(makeTemplate({ paperStyle: "grid", spacing: 24 }), 794, 1123, { x: 30, y: 30, w: 40, h: 40 })!;
    expect(ruling.opacity).toBe(0.8);
    // Only 48 lies within 30..70, so there is one line each way, the vertical first.
    expect(ruling.lines).toEqual([48.5, 30, 48.5, 70, 30, 48.5, 70, 48.5]);
  });

  it("centres a 2 × 2 dot on every crossing of dotted paper", () => {
    const ruling = paperRuling(makeTemplate({ paperStyle: "dotted", spacing: 24 }), 794, 1123, { x: 20, y: 20, w: 30, h: 10 })!;
    // Crossings at x 24 and 48, y 24, each less half the dot size.
    expect(ruling.dots).toEqual([23, 23, 47, 23]);
    expect(ruling.lines).toEqual([]);
  });

  it("rules 11 staves of five lines on an A4 music page, from 60 to width − 60", () => {
    const ruling = paperRuling(makeTemplate({ paperStyle: "music" }), 794, 1123)!;
    const tops = ys(ruling.lines).filter((_, i) => i % 5 === 0);
    expect(tops).toEqual(Array.from({ length: 11 }, (_, k) => 90 + 92 * k + 0.5));
    expect(ys(ruling.lines).slice(0, 5)).toEqual([90.5, 98.5, 106.5, 114.5, 122.5]);
    expect(ruling.lines.slice(0, 4)).toEqual([60, 90.5, 734, 90.5]);
  });

  it.each(["blank", "custom", "no-such-style"])("has no ruling for %s paper", (style) => {
    expect(paperRuling(makeTemplate({ paperStyle: style as PageTemplate["paperStyle"] }), 794, 1123)).toBeNull();
  });
});
