import { beforeAll, describe, expect, it, vi } from "vitest";
import type { Element } from "../data";
import { drawElement, drawElements } from "./drawElements";
import { aShape, aStroke, aText, aVideo } from "./testing/elements";
import { RecordingContext, installRecordingPath2D, mapPoint } from "./testing/recordingContext";

vi.mock("../data", async (importOriginal) => ({ ...(await importOriginal<typeof import("../data")>()), peekImage: vi.fn() }));

beforeAll(installRecordingPath2D);

const red = aShape({ id: "red", color: "#ff0000" });
const blue = aShape({ id: "blue", color: "#0000ff" });
const green = aShape({ id: "green", color: "#00ff00" });

function strokeColours(rec: RecordingContext) {
  return rec.drawsOf("stroke").map((d) => d.state.strokeStyle);
}

describe("drawElements", () => {
  it("draws in list order so later elements land on top", () => {
    const rec = new RecordingContext();
    drawElements(rec.context, [red, blue, green], {});
    expect(strokeColours(rec)).toEqual(["#ff0000", "#0000ff", "#00ff00"]);
  });

  it("skips the hidden elements", () => {
    const rec = new RecordingContext();
    drawElements(rec.context, [red, blue, green], { hiddenIds: new Set(["blue"]) });
    expect(strokeColours(rec)).toEqual(["#ff0000", "#00ff00"]);
  });

  it("skips elements whose bounds miss the visible area", () => {
    const near = aShape({ id: "near", color: "#111111", points: [{ x: 0, y: 0 }, { x: 10, y: 10 }] });
    const far = aShape({ id: "far", color: "#222222", points: [{ x: 500, y: 500 }, { x: 510, y: 510 }] });
    const rec = new RecordingContext();
    drawElements(rec.context, [near, far], { area: { x: 0, y: 0, w: 100, h: 100 } });
    expect(strokeColours(rec)).toEqual(["#111111"]);
  });

  it("keeps an element that only its ink reaches into the area", () => {
    // The stroke's centre line ends 1 unit left of the area; its 6-wide ink crosses into it.
    const stroke = aStroke({ width: 6, points: [[80, 50, 0.5], [99, 50, 0.5]], dash: "dashed" });
    const rec = new RecordingContext();
    drawElements(rec.context, [stroke], { area: { x: 100, y: 0, w: 100, h: 100 } });
    expect(rec.drawsOf("stroke")).toHaveLength(1);
  });

  it("keeps an arrow whose head swings into the area", () => {
    // Pointing right, the barbs' ink reaches 12 × sin 0.45 + 1 ≈ 6.2 units above and below the shaft at y = 0.
    const arrow = aShape({ shape: "arrow", width: 2, points: [{ x: 0, y: 0 }, { x: 100, y: 0 }] });
    const rec = new RecordingContext();
    drawElements(rec.context, [arrow], { area: { x: 90, y: 6, w: 20, h: 20 } });
    expect(rec.drawsOf("stroke")).toHaveLength(2);
  });

  it("draws an unknown kind of element as nothing and carries on", () => {
    const unknown = { id: "odd", type: "hologram", createdAt: 0, resizeLogic: "notewise" } as unknown as Element;
    const rec = new RecordingContext();
    drawElements(rec.context, [unknown, red], {});
    expect(strokeColours(rec)).toEqual(["#ff0000"]);
    expect(rec.draws).toHaveLength(1);
  });
});

describe("drawElement", () => {
  it("leaves the context's state as it found it", () => {
    const rec = new RecordingContext();
    for (const el of [aStroke({ tool: "highlighter" }), aShape({ dash: "dashed" }), aText({ content: "x", rotation: 1 })]) {
      drawElement(rec.context, el);
    }
    expect(rec.saveDepth).toBe(0);
    expect(rec.current).toMatchObject({ globalAlpha: 1, globalCompositeOperation: "source-over", lineDash: [] });
    expect(rec.current.transform).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it("draws a box element about its centre, turned by its rotation", () => {
    const rec = new RecordingContext();
    drawElement(rec.context, aVideo({ x: 100, y: 200, w: 40, h: 20, rotation: Math.PI / 2 }));
    const poster = rec.drawsOf("fillRect")[0]!;
    expect(poster.args).toEqual([0, 0, 40, 20]);
    // The box's top-left corner turns a quarter about the centre (120, 210).
    const corner = mapPoint(poster.state, 0, 0);
    expect(corner.x).toBeCloseTo(130);
    expect(corner.y).toBeCloseTo(190);
    const centre = mapPoint(poster.state, 20, 10);
    expect(centre.x).toBeCloseTo(120);
    expect(centre.y).toBeCloseTo(210);
  });
});
