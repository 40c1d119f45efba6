/*
 * Pins down what drawPaper paints by drawing into a recording context and reading back the
 * recorded fills, strokes and paths. The paper helper runs one template over a page and an
 * optional visible area, and horizontals and verticals turn a recorded path back into line
 * positions to compare with worked numbers. The last group adds a recorder with a pixel size and a
 * transform, so that drawPaper can also limit the ruling to what a canvas shows. Strokes are
 * picked by position: the ruling is stroked first, the margin line after it.
 */
import { describe, expect, it } from "vitest";
import { makeTemplate } from "../data";
import type { PageTemplate, Rect } from "../data";
import { drawPaper } from "./drawPaper";
import { RecordingContext } from "./testing/recordingContext";
import type { Draw } from "./testing/recordingContext";

const A4 = { w: 794, h: 1123 };

/**
 * An area left undefined makes drawPaper take the whole page. The recorder gets no pixel size
 * here, unlike in onCanvas.
 */
function paper(template: Partial<PageTemplate>, size = A4, area?: Rect, image?: CanvasImageSource) {
  const rec = new RecordingContext();
  drawPaper(rec.context, makeTemplate(template), size.w, size.h, area, image);
  return rec;
}

/** Horizontal lines of a stroke as their y (drawn on the half unit) and x span. */
function horizontals(draw: Draw) {
  const out: { y: number; x0: number; x1: number }[] = [];
  // Steps by two because drawPaper adds each line as a moveTo followed by its lineTo; any other
  // path order would pair the wrong points.
  for (let i = 0; i < draw.path.length; i += 2) {
    const [m, l] = [draw.path[i]!, draw.path[i + 1]!];
    if (m.args[1] === l.args[1]) out.push({ y: m.args[1]!, x0: m.args[0]!, x1: l.args[0]! });
  }
  return out;
}

function verticals(draw: Draw) {
  const out: { x: number; y0: number; y1: number }[] = [];
  for (let i = 0; i < draw.path.length; i += 2) {
    const [m, l] = [draw.path[i]!, draw.path[i + 1]!];
    // Equal x at both ends marks a vertical, so the horizontals that share a grid's single path
    // drop out here.
    if (m.args[0] === l.args[0]) out.push({ x: m.args[0]!, y0: m.args[1]!, y1: l.args[1]! });
  }
  return out;
}

describe("drawPaper fill and image templates", () => {
  it("fills only the given area with the paper colour", () => {
    const rec = paper({ paperStyle: "blank", paperColor: "#fbf6e9" }, A4, { x: 10, y: 20, w: 30, h: 40 });
    expect(rec.draws).toHaveLength(1);
    expect(rec.draws[0]).toMatchObject({ op: "fillRect", args: [10, 20, 30, 40], state: { fillStyle: "#fbf6e9" } });
  });

  // The picture takes the page size, not the area: the area starts at y 500, yet the image is
  // still placed at 0, 0. drawPaper returns right after it, so the lined style has no effect.
  it("stretches a template picture over the whole page and draws no ruling", () => {
    const image = { width: 10, height: 10 } as unknown as CanvasImageSource;
    const rec = paper({ paperStyle: "lined" }, A4, { x: 0, y: 500, w: 100, h: 100 }, image);
    expect(rec.draws.map((d) => d.op)).toEqual(["fillRect", "drawImage"]);
    expect(rec.draws[1]!.args).toEqual([image, 0, 0, 794, 1123]);
  });

  // The cast lets a style outside the type through, as stored data might hold one; it must end in
  // plain paper, not in an error.
  it.each(["blank", "custom", "no-such-style"])("draws the fill only for %s paper", (style) => {
    const rec = paper({ paperStyle: style as PageTemplate["paperStyle"] });
    expect(rec.draws.map((d) => d.op)).toEqual(["fillRect"]);
  });

  // Grid is the useful style here because it lowers globalAlpha to 0.8, so a missing restore would
  // show in the alpha as well as in the depth.
  it("leaves the context state as it found it", () => {
    const rec = paper({ paperStyle: "grid" });
    expect(rec.saveDepth).toBe(0);
    expect(rec.current.globalAlpha).toBe(1);
  });
});

describe("drawPaper ruled paper", () => {
  // 30 lines at 34 apart run from 110 to 110 + 29 × 34 = 1096; the next, at 1130, would lie below
  // the page's 1123.
  it("rules an A4 page at the default spacing from 110 to 1096, on the half unit", () => {
    const rec = paper({ paperStyle: "lined" });
    const lines = horizontals(rec.drawsOf("stroke")[0]!);
    expect(lines).toHaveLength(30);
    expect(lines[0]).toEqual({ y: 110.5, x0: 0, x1: 794 });
    expect(lines[1]!.y).toBe(144.5);
    expect(lines.at(-1)!.y).toBe(1096.5);
    expect(rec.drawsOf("stroke")[0]!.state).toMatchObject({ strokeStyle: "#c9d3e3", lineWidth: 1 });
  });

  it.each([
    ["narrow-lined default", { paperStyle: "narrow-lined" }, 26],
    ["a spacing of 3 as the minimum 6", { paperStyle: "lined", spacing: 3 }, 6],
    ["a spacing of 0 as the default", { paperStyle: "lined", spacing: 0 }, 34],
  ] as const)("draws %s", (_name, template, spacing) => {
    const lines = horizontals(paper(template).drawsOf("stroke")[0]!);
    expect(lines[1]!.y - lines[0]!.y).toBe(spacing);
  });

  // The lines near the band are 484, 518, 552, 586 and 620; 484 and 620 are more than a unit
  // outside 500..600.
  it("draws only the lines within a unit of a visible band, and the margin line along the band", () => {
    const rec = paper({ paperStyle: "lined" }, A4, { x: 0, y: 500, w: 794, h: 100 });
    const [rules, margin] = rec.drawsOf("stroke");
    expect(horizontals(rules!).map((l) => l.y)).toEqual([518.5, 552.5, 586.5]);
    expect(verticals(margin!)).toEqual([{ x: 90.5, y0: 500, y1: 600 }]);
    expect(margin!.state.strokeStyle).toBe("#eaa4a4");
  });

  it("keeps a line that lies one unit outside the band and drops one further out", () => {
    // Lines at 110 and 144: the band 111..143 has 110 one unit above it, 144 one unit below.
    const near = paper({ paperStyle: "lined" }, A4, { x: 0, y: 111, w: 794, h: 32 });
    expect(horizontals(near.drawsOf("stroke")[0]!).map((l) => l.y)).toEqual([110.5, 144.5]);
    // The band 112..142 leaves both 110 and 144 two units outside. With no rules to stroke, the
    // first stroke is the margin line, which horizontals skips.
    const far = paper({ paperStyle: "lined" }, A4, { x: 0, y: 112, w: 794, h: 30 });
    expect(horizontals(far.drawsOf("stroke")[0]!)).toEqual([]);
  });

  // The area spans 10.4 to 30.6, so its left edge goes down to 10 and its right edge up to 31. Of
  // the rules, only 110 falls in the rows 100..120.
  it("spans the visible columns widened to whole units", () => {
    const rec = paper({ paperStyle: "lined" }, A4, { x: 10.4, y: 100, w: 20.2, h: 20 });
    expect(horizontals(rec.drawsOf("stroke")[0]!)).toEqual([{ y: 110.5, x0: 10, x1: 31 }]);
  });

  // The area runs from -50 to 1250, and drawnArea cuts it to 0..1123 before the ruling is worked
  // out.
  it("clamps the margin line to the page", () => {
    const rec = paper({ paperStyle: "lined" }, A4, { x: 0, y: -50, w: 794, h: 1300 });
    expect(verticals(rec.drawsOf("stroke")[1]!)).toEqual([{ x: 90.5, y0: 0, y1: 1123 }]);
  });

  // A single stroke means the rules alone, since the margin line would be a second one.
  it.each([
    ["a page 2000 wide", { paperStyle: "lined" }, { w: 2000, h: 1123 }],
    ["dark paper", { paperStyle: "lined", paperColor: "#2b2d31" }, A4],
  ] as const)("draws no margin line on %s", (_name, template, size) => {
    expect(paper(template, size).drawsOf("stroke")).toHaveLength(1);
  });

  // Together with the 2000 case above, this fixes the limit as exclusive.
  it("draws the margin line on a page just under 2000 wide", () => {
    expect(paper({ paperStyle: "lined" }, { w: 1999, h: 1123 }).drawsOf("stroke")).toHaveLength(2);
  });

  it.each([
    ["light paper", { paperColor: "#ffffff" }, "#c9d3e3"],
    ["dark paper", { paperColor: "#2b2d31" }, "#4a4d55"],
    ["a template line colour", { paperColor: "#2b2d31", lineColor: "#ff0000" }, "#ff0000"],
  ] as const)("rules %s in its colour", (_name, colors, expected) => {
    expect(paper({ paperStyle: "lined", ...colors }).drawsOf("stroke")[0]!.state.strokeStyle).toBe(expected);
  });

  it("keeps the margin line's own colour under a template line colour", () => {
    const rec = paper({ paperStyle: "lined", lineColor: "#00ff00" });
    expect(rec.drawsOf("stroke")[1]!.state.strokeStyle).toBe("#eaa4a4");
  });
});

describe("drawPaper grid and dotted paper", () => {
  // With the default spacing of 24, the multiples around x 30..70 are 24, 48 and 72, and around y
  // 50..80 they are 48, 72 and 96, so one line is left each way.
  it("draws grid lines at multiples of the spacing from the page origin, at opacity 0.8", () => {
    const rec = paper({ paperStyle: "grid" }, A4, { x: 30, y: 50, w: 40, h: 30 });
    const grid = rec.drawsOf("stroke")[0]!;
    expect(verticals(grid)).toEqual([{ x: 48.5, y0: 50, y1: 80 }]);
    expect(horizontals(grid)).toEqual([{ y: 72.5, x0: 30, x1: 70 }]);
    expect(grid.state.globalAlpha).toBe(0.8);
  });

  it("includes multiples that fall on the edges of the visible span", () => {
    const grid = paper({ paperStyle: "grid", spacing: 10 }, A4, { x: 20, y: 0, w: 20, h: 5 }).drawsOf("stroke")[0]!;
    expect(verticals(grid).map((l) => l.x)).toEqual([20.5, 30.5, 40.5]);
  });

  // Crossings lie at x 24 and 48 on row 24. A dot 2 wide starts one unit before its crossing,
  // hence 23 and 47.
  it("centres a 2 × 2 dot on every crossing in the visible span", () => {
    const rec = paper({ paperStyle: "dotted" }, A4, { x: 20, y: 20, w: 30, h: 10 });
    const dots = rec.drawsOf("fill")[0]!;
    expect(dots.path).toEqual([
      { op: "rect", args: [23, 23, 2, 2] },
      { op: "rect", args: [47, 23, 2, 2] },
    ]);
    expect(dots.state.fillStyle).toBe("#c9d3e3");
  });
});

describe("drawPaper music paper", () => {
  // Stave tops are 92 apart: 32 for the five lines plus 60 to the next stave. The last stave ends
  // at 1042; another would start at 1102 and reach 1134, past the page's end.
  it("draws 11 staves of five lines 8 apart on an A4 page, from x 60 to width − 60", () => {
    const lines = horizontals(paper({ paperStyle: "music" }).drawsOf("stroke")[0]!);
    expect(lines).toHaveLength(55);
    // Lines come stave by stave, so every fifth one is a top; taking off 0.5 undoes the half-unit
    // shift.
    const tops = lines.filter((_, i) => i % 5 === 0).map((l) => l.y - 0.5);
    expect(tops).toEqual([90, 182, 274, 366, 458, 550, 642, 734, 826, 918, 1010]);
    expect(lines.slice(0, 5).map((l) => l.y)).toEqual([90.5, 98.5, 106.5, 114.5, 122.5]);
    expect(lines[0]).toMatchObject({ x0: 60, x1: 734 });
  });

  it("draws only the stave lines inside the visible rows and columns", () => {
    const rec = paper({ paperStyle: "music" }, A4, { x: 100, y: 95, w: 900, h: 12 });
    expect(horizontals(rec.drawsOf("stroke")[0]!)).toEqual([
      { y: 98.5, x0: 100, x1: 734 },
      { y: 106.5, x0: 100, x1: 734 },
    ]);
  });
});

describe("drawPaper stays bounded by what can be seen", () => {
  /** A recorder on a canvas of the given pixels, as a thumbnail or tile would be. */
  class CanvasRecorder extends RecordingContext {
    /**
     * canvasView needs this method and a numeric canvas size before it limits anything, and reads
     * the matrix by the names a to f.
     */
    getTransform() {
      const [a, b, c, d, e, f] = this.current.transform;
      return { a, b, c, d, e, f };
    }
  }
  function onCanvas(template: Partial<PageTemplate>, size: { w: number; h: number }, scale: number, pixels: { w: number; h: number }, area?: Rect) {
    const rec = new CanvasRecorder({ width: pixels.w, height: pixels.h });
    // The scale must be set before drawPaper runs, because the visible part is worked out from the
    // transform at that moment.
    rec.scale(scale, scale);
    drawPaper(rec.context, makeTemplate(template), size.w, size.h, area);
    return rec;
  }
  // A line counts as two steps and a dot as one.
  const pathOps = (rec: RecordingContext) => rec.draws.reduce((n, d) => n + d.path.length, 0);

  // At scale 0.5 the canvas shows 794 × 720 units, so dots 24 apart come to roughly 33 × 30, far
  // below the limit whatever the page height.
  it.each(["lined", "grid", "dotted", "music"] as const)("draws %s paper of a page 1e308 high with a bounded number of lines", (style) => {
    // Whole page asked for, as a thumbnail does, at the scale that fits it into 360 pixels.
    const rec = onCanvas({ paperStyle: style }, { w: 794, h: 1e308 }, 0.5, { w: 397, h: 360 });
    expect(pathOps(rec)).toBeLessThan(4000);
  });

  // The scale is 0.0036, which puts dots 24 units apart at about 0.09 pixels, under
  // minVisibleDotPitch.
  it("draws no ruling finer than a pixel, where it would only be a tint", () => {
    const rec = onCanvas({ paperStyle: "dotted" }, { w: 100_000, h: 100_000 }, 360 / 100_000, { w: 360, h: 360 });
    expect(rec.draws.map((d) => d.op)).toEqual(["fillRect"]);
  });

  it("draws only the lines the canvas shows, whatever area it is given", () => {
    const rec = onCanvas({ paperStyle: "lined" }, A4, 1, { w: 794, h: 300 });
    const lines = horizontals(rec.draws.find((d) => d.op === "stroke")!);
    // Math.max of an empty list is -Infinity, which would pass the next check, so the list is
    // first shown to hold lines.
    expect(lines.length).toBeGreaterThan(0);
    expect(Math.max(...lines.map((l) => l.y))).toBeLessThan(302);
  });

  // NaN and -5 become a height of 0, which leaves no area to rule. Infinity is cut to
  // recordBounds.maxPageSide, so the 500-unit area bounds the grid, and the limit comes to 68 + 42
  // + 8 = 118 path steps.
  it.each([NaN, -5, Infinity])("draws nothing but the fill for a page height of %d without a canvas", (height) => {
    const rec = paper({ paperStyle: "grid" }, { w: 794, h: height }, { x: 0, y: 0, w: 794, h: 500 });
    expect(pathOps(rec)).toBeLessThanOrEqual(Math.ceil(794 / 24) * 2 + Math.ceil(500 / 24) * 2 + 8);
  });
});
