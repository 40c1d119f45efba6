/*
 * Checks how tape is drawn by going through drawElement, so the choice between path and box form
 * and the box transform are exercised as well as the drawing itself. The draw helper returns a
 * fresh recording for each call, and its exporting flag separates screen output from export
 * output. Tape with points is expected to be stroked along them, while tape without points is
 * drawn as a torn strip or a dashed outline.
 */
import { describe, expect, it, vi } from "vitest";
import type { TapeElement } from "../data";
import { drawElement } from "./drawElements";
import { aTape } from "./testing/elements";
import { RecordingContext, RecordingOffscreenCanvas } from "./testing/recordingContext";

// This runs when the module loads, ahead of the tests, so a canvas created during a draw is the
// recording one.
vi.stubGlobal("OffscreenCanvas", RecordingOffscreenCanvas);

function draw(tape: TapeElement, exporting = false) {
  const rec = new RecordingContext();
  drawElement(rec.context, tape, { exporting });
  return rec;
}

const band = { points: [{ x: 0, y: 0 }, { x: 50, y: 0 }], width: 8 };

describe("drawing path tape", () => {
  it("strokes hidden tape with its pattern and a soft shadow, on screen and in exports", () => {
    for (const exporting of [false, true]) {
      const [stroke] = draw(aTape({ ...band, pattern: "dots" }), exporting).drawsOf("stroke");
      expect(stroke!.state).toMatchObject({
        lineWidth: 8,
        lineCap: "butt",
        lineJoin: "round",
        shadowColor: "rgba(0,0,0,.15)",
        shadowBlur: 3,
        globalAlpha: 1,
      });
      // Matching an object with a repetition rules out the fallback, which would be the plain
      // colour string.
      expect(stroke!.state.strokeStyle).toMatchObject({ repetition: "repeat" });
    }
  });

  it("shows revealed tape faintly in its plain colour on screen and leaves it out of exports", () => {
    const [stroke] = draw(aTape({ ...band, revealed: true })).drawsOf("stroke");
    expect(stroke!.state).toMatchObject({ globalAlpha: 0.16, strokeStyle: "#f5a3b8", shadowBlur: 0 });
    expect(draw(aTape({ ...band, revealed: true }), true).draws).toEqual([]);
  });

  it("falls back to the box height without a band width", () => {
    const [stroke] = draw(aTape({ points: band.points, h: 14 })).drawsOf("stroke");
    expect(stroke!.state.lineWidth).toBe(14);
  });

  it("draws a one-point tape as a sliver 0.1 to the right", () => {
    const [stroke] = draw(aTape({ points: [{ x: 5, y: 5 }], width: 8 })).drawsOf("stroke");
    expect(stroke!.path.map((c) => c.args)).toEqual([[5, 5], [5.1, 5]]);
  });
});

describe("drawing box tape", () => {
  it("fills hidden tape as a strip with torn left and right edges", () => {
    // With 2 teeth the right edge visits x 60, 57, 60 at y 0, 6, 12, and the left edge climbs back
    // through 0, 3, 0. The empty entry is closePath, which has no arguments.
    const [fill] = draw(aTape({ w: 60, h: 12 })).drawsOf("fill");
    // h 12 gives max(2, round(12 / 6)) = 2 teeth.
    expect(fill!.path.map((c) => c.args)).toEqual([
      [0, 0], [60, 0],
      [60, 0], [57, 6], [60, 12],
      [0, 12],
      [0, 12], [3, 6], [0, 0],
      [],
    ]);
    expect(fill!.state).toMatchObject({ shadowColor: "rgba(0,0,0,.15)", shadowBlur: 3 });
    expect(fill!.state.fillStyle).toMatchObject({ repetition: "repeat" });
  });

  it("tears a taller strip into more teeth", () => {
    const [fill] = draw(aTape({ w: 60, h: 30 })).drawsOf("fill");
    // Height 30 gives round(30 / 6) = 5 teeth, hence 6 points. The slice skips the moveTo and the
    // top edge before them.
    const rightEdge = fill!.path.slice(2, 8).map((c) => c.args[0]);
    expect(rightEdge).toEqual([60, 57, 60, 57, 60, 57]);
  });

  it("outlines revealed tape with a dashed line on screen and leaves it out of exports", () => {
    const rec = draw(aTape({ w: 60, h: 12, revealed: true }));
    expect(rec.draws).toHaveLength(1);
    // The inset of 0.75 is half the 1.5 line width, which keeps the outline inside the 60 by 12
    // box.
    expect(rec.draws[0]).toMatchObject({
      op: "strokeRect",
      args: [0.75, 0.75, 58.5, 10.5],
      state: { strokeStyle: "#f5a3b8", globalAlpha: 0.6, lineDash: [6, 4], lineWidth: 1.5 },
    });
    expect(draw(aTape({ revealed: true }), true).draws).toEqual([]);
  });
});
