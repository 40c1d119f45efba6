import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getStroke } from "perfect-freehand";
import { drawElement } from "./drawElements";
import { aStroke } from "./testing/elements";
import { RecordingContext, installRecordingPath2D } from "./testing/recordingContext";
import type { DrawOptions } from "./drawElements";
import type { StrokeElement } from "../data";

vi.mock("perfect-freehand", async (importOriginal) => {
  const real = await importOriginal<typeof import("perfect-freehand")>();
  return { ...real, getStroke: vi.fn(real.getStroke) };
});

beforeAll(installRecordingPath2D);
beforeEach(() => {
  vi.mocked(getStroke).mockClear();
});

function draw(stroke: StrokeElement, options: DrawOptions = {}, live = false) {
  const rec = new RecordingContext();
  drawElement(rec.context, stroke, options, live);
  return rec;
}

describe("drawing highlighter strokes", () => {
  it.each([
    ["white paper", "multiply", false],
    ["dark paper", "screen", true],
  ])("blends over %s with %s", (_name, mode, darkPaper) => {
    const rec = draw(aStroke({ tool: "highlighter", width: 16, opacity: 0.4, color: "#ffe066" }), { darkPaper });
    const [stroke] = rec.drawsOf("stroke");
    expect(stroke!.state).toMatchObject({
      globalCompositeOperation: mode,
      globalAlpha: 0.4,
      lineWidth: 16,
      lineCap: "butt",
      lineJoin: "round",
      strokeStyle: "#ffe066",
    });
    expect(stroke!.path.map((c) => c.args)).toEqual([[10, 10], [20, 10], [30, 12]]);
    expect(rec.drawsOf("fill")).toEqual([]);
  });

  it("ignores a highlighter's dash", () => {
    const rec = draw(aStroke({ tool: "highlighter", dash: "dashed" }));
    expect(rec.drawsOf("stroke")[0]!.state.lineDash).toEqual([]);
  });

  it("paints a tap as a round dot", () => {
    const rec = draw(aStroke({ tool: "highlighter", points: [[5, 5, 0.5]] }));
    const [stroke] = rec.drawsOf("stroke");
    expect(stroke!.state.lineCap).toBe("round");
    expect(stroke!.path.map((c) => c.args)).toEqual([[5, 5], [5.1, 5.1]]);
  });
});

describe("drawing pen strokes", () => {
  it("strokes a dotted pen line with round caps, its colour, width and opacity", () => {
    const rec = draw(aStroke({ dash: "dotted", width: 2, opacity: 0.5 }));
    expect(rec.drawsOf("stroke")[0]!.state).toMatchObject({
      lineDash: [0.01, 4],
      lineCap: "round",
      lineJoin: "round",
      lineWidth: 2,
      globalAlpha: 0.5,
      globalCompositeOperation: "source-over",
    });
  });

  it("fills the outline of a solid stroke in its colour", () => {
    const rec = draw(aStroke({ color: "#2f5fe0", opacity: 0.7 }));
    const [fill] = rec.drawsOf("fill");
    expect(fill!.state).toMatchObject({ fillStyle: "#2f5fe0", globalAlpha: 0.7 });
    expect(fill!.path[0]!.op).toBe("moveTo");
    expect(fill!.path.at(-1)!.op).toBe("closePath");
    expect(rec.drawsOf("stroke")).toEqual([]);
  });

  it("draws a single-point stroke as a dot of the stroke's width", () => {
    const rec = draw(aStroke({ width: 6, points: [[40, 40, 0.5]] }));
    const xs = rec.drawsOf("fill")[0]!.path.flatMap((c) => (c.op === "closePath" ? [] : [c.args.at(-2)!]));
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(6, 0);
  });

  it("draws nothing for a stroke without points", () => {
    expect(draw(aStroke({ points: [] })).draws).toEqual([]);
  });

  it("outlines a live stroke on every draw and a finished one once", () => {
    const stroke = aStroke();
    draw(stroke, {}, true);
    draw(stroke, {}, true);
    expect(getStroke).toHaveBeenCalledTimes(2);
    draw(stroke);
    draw(stroke);
    expect(getStroke).toHaveBeenCalledTimes(3);
  });
});
