/*
 * Builds notebook records for tests: a fixed list of varied elements, a wrapper that turns pages
 * into notebook content, and a page filled with as much ink as the caller asks for. Nothing here
 * reads the clock or a random source, so equal arguments give equal elements.
 */
import type { Element, NotebookContent, Page } from "../data/records";
import { makePage, makeTemplate } from "../data/recordHelpers";

const base = { createdAt: 1_700_000_000_000, resizeLogic: "notewise" };

/** One element of every kind, with the awkward values (fractions, negatives, unicode, nulls). */
export function everyKindOfElement(): Element[] {
  // The list is built anew on each call, so a test may change an element without affecting the
  // next caller.
  return [
    {
      ...base, id: "stroke1", type: "stroke", tool: "pen", penType: "fountain", color: "#1f2430", width: 2,
      thicknessLevel: 4, pressureSensitive: true, dash: "dashed", dashLength: 3, dashGap: 2.2, opacity: 1,
      points: [[10.123456789012345, 20.5, 0.31], [-3.5e-7, 123456.78901234567, 1]],
    },
    {
      ...base, id: "shape1", type: "shape", shape: "ellipse", points: [], ellipse: { cx: 5, cy: 6, rx: 7, ry: 8, rotation: 0.1 },
      color: "#e0413a", width: 2, fill: null, dash: "solid", opacity: 1, autoCorrected: true,
    },
    {
      ...base, id: "text1", type: "text", x: 1, y: 2, w: 300, h: 40, rotation: -0.5, content: "Grüße “quoted”\nline two ✓",
      fontFamily: "hand", fontSize: 18, color: "#000000", bold: true, italic: false, underline: true, align: "center",
      background: null, linkTo: "penwicks://abc/def",
    },
    {
      ...base, id: "table1", type: "table", x: 0, y: 0, w: 200, h: 100, rotation: 0, rows: 2, cols: 2,
      cells: [["a", "b"], ["", "d"]], colWidths: [0.25, 0.75], rowHeights: [0.5, 0.5], borderColor: "#7a8499",
      headerFill: "#eef2fb", fontSize: 14,
    },
    {
      ...base, id: "tape1", type: "tape", x: 0, y: 0, w: 20, h: 10, rotation: 0, color: "#f5a3b8", pattern: "stripes",
      revealed: false, points: [{ x: 3, y: 5 }, { x: 17, y: 5 }], width: 6,
    },
    {
      ...base, id: "image1", type: "image", x: 10, y: 10, w: 96, h: 96, rotation: 0, assetId: "asset-img",
      crop: { x: 0, y: 0, w: 1, h: 1 }, sourceType: "sticker", fromScreenshotSelect: false, backgroundRemoved: true,
      opacity: 0.5, flipX: true, locked: true,
    },
    { ...base, id: "video1", type: "video", x: 0, y: 0, w: 320, h: 180, rotation: 0, assetId: "asset-vid", mime: "video/mp4" },
    { ...base, id: "link1", type: "link", x: 0, y: 0, w: 100, h: 30, rotation: 0, href: "https://example.com", label: "" },
  ];
}

export function contentWith(id: string, pages: Page[], version = 1): NotebookContent {
  // Holds the given array itself, not a copy: later changes to it show in the content.
  return { id, pages, layout: "vertical", version };
}

/** A notebook page with `strokes` strokes of `points` points each. */
export function densePage(strokes: number, points: number, seed = 1): Page {
  // The seed starts a repeatable sequence: 1 gives 16807, then 282475249, each divided by
  // 2147483647. A seed of 0 would stay 0 and put every point at the origin.
  let s = seed;
  const rand = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  const elements: Element[] = [];
  for (let i = 0; i < strokes; i++) {
    const pts: [number, number, number][] = [];
    // Ink as the pen tool records it: two decimals of position, three of pressure.
    for (let j = 0; j < points; j++) {
      // Each point draws x, y and pressure in that order, so another draw in between shifts all
      // later values. A draw of 0.5 gives x 397, y 561.5 and pressure 0.5.
      pts.push([Math.round(rand() * 79400) / 100, Math.round(rand() * 112300) / 100, Math.round(rand() * 1000) / 1000]);
    }
    // The seed is part of the id, so pages made with different seeds share no stroke ids; the same
    // seed repeats them.
    elements.push({
      ...base, id: `s${seed}-${i}`, type: "stroke", tool: "pen", penType: "ball", color: "#1f2430", width: 2,
      thicknessLevel: 4, pressureSensitive: true, dash: "solid", opacity: 1, points: pts,
    });
  }
  return makePage(makeTemplate(), { elements });
}
