/*
 * Checks that live ink drawn frame by frame adds up to the same picture as the whole stroke, while
 * each frame touches little of the canvas. Recording contexts stand in for the live canvas and the
 * off-screen layer, and the tests compare the path commands, clears and layer copies they logged.
 * A typical test feeds growing slices of one stroke to `LiveInk`, passing `retained` as false on
 * the first frame only, then looks at what went into the layer and what was drawn over it. The
 * recording globals must be installed before the first draw, because the layer is made then.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StrokeElement, StrokePoint } from "../../../data";
import { outlinePath, strokeOutline } from "../../../render";
import { installRecordingPath2D, RecordingContext, RecordingPath2D, type PathCommand } from "../../../render/testing/recordingContext";
import { LiveInk } from "./liveInk";

/** A recording context that also reports its transform, as a canvas context does. */
class InkContext extends RecordingContext {
  /**
   * Without this method `LiveInk` falls back to drawing the whole stroke every frame and the layer
   * stays unused.
   */
  getTransform() {
    const [a, b, c, d, e, f] = this.current.transform;
    return { a, b, c, d, e, f };
  }
}

// The ink layer is an off-screen canvas; here it records what is drawn on it.
const layers: InkContext[] = [];
/**
 * Holds one context for its lifetime, so everything drawn on a layer ends up in one log.
 */
class RecordingOffscreenCanvas {
  readonly ctx: InkContext;
  constructor(
    public width: number,
    public height: number,
  ) {
    this.ctx = new InkContext(this);
    layers.push(this.ctx);
  }
  getContext() {
    return this.ctx;
  }
}

beforeAll(() => {
  installRecordingPath2D();
  (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = RecordingOffscreenCanvas;
});
afterAll(() => {
  delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
});

/**
 * Each call makes a new canvas object, and layers are kept per canvas, so no test inherits
 * another's ink. `layer` is a function because the layer does not exist until the first draw.
 */
function liveCanvas() {
  const canvas = { width: 2000, height: 1600 };
  const recorder = new InkContext(canvas);
  // Scale 2 with an offset: page point (40, 60) lands on device pixel (110, 160), so mixing up
  // page and device units would show.
  recorder.setTransform(2, 0, 0, 2, 30, 40);
  return { canvas, recorder, ctx: recorder.context, layer: () => layers[layers.length - 1]! };
}

/**
 * The defaults give a solid pen, which takes the outlined path; a highlighter tool or a dash in
 * `extra` switches to the polyline path.
 */
const stroke = (points: StrokePoint[], extra: Partial<StrokeElement> = {}): StrokeElement => ({
  type: "stroke", id: "live-stroke", createdAt: 0, resizeLogic: "notewise", tool: "pen", penType: "fountain", color: "#1f2430",
  width: 2, thicknessLevel: 4, pressureSensitive: true, dash: "solid", opacity: 1, points, ...extra,
});

/**
 * A wavy line whose x sometimes runs backwards and whose pressure swings between 0.2 and 0.7, so
 * the outline varies in width and direction.
 */
const writing = Array.from({ length: 300 }, (_, i): StrokePoint => [40 + i * 0.9 + 7 * Math.sin(i * 0.25), 60 + 9 * Math.cos(i * 0.2), 0.45 + 0.25 * Math.sin(i * 0.07)]);

/**
 * Curves become strings so that sets can compare them; a match needs exactly equal coordinates.
 */
const curves = (path: PathCommand[]) => path.filter((c) => c.op === "quadraticCurveTo").map((c) => c.args.join(" "));
/**
 * Names each straight segment by both its ends, so a segment is recognised whichever piece it was
 * drawn in.
 */
const segments = (path: PathCommand[]) => {
  const out: string[] = [];
  for (let k = 1; k < path.length; k++) if (path[k]!.op === "lineTo") out.push(`${path[k - 1]!.args.join(" ")} → ${path[k]!.args.join(" ")}`);
  return out;
};

describe("live ink on a canvas", () => {
  it("keeps the settled outline in the layer and draws the tail, together the whole outline path", () => {
    const { ctx, recorder, layer } = liveCanvas();
    const ink = new LiveInk();
    for (let n = 1; n <= writing.length; n += 3) ink.draw(ctx, stroke(writing.slice(0, n)), false, n > 1);
    // The loop ends at n = 298 (1 + 3 × 99), so the next frame repeats that stroke and its tail
    // belongs to exactly these points.
    const shown = writing.slice(0, 298);
    ink.draw(ctx, stroke(shown), false, true);
    const pieces = layer().drawsOf("fill");
    expect(pieces.length).toBeGreaterThan(3);
    for (const piece of pieces) expect(piece.state.transform).toEqual([2, 0, 0, 2, 30, 40]);
    const tail = recorder.drawsOf("fill").at(-1)!;
    const traced = new Set([...pieces.flatMap((p) => curves(p.path)), ...curves(tail.path)]);
    const whole = curves((outlinePath(strokeOutline(stroke(shown), false)) as unknown as RecordingPath2D).commands);
    // Checked both ways: no curve of the full outline is missing, and none was drawn that the full
    // outline lacks.
    expect(whole.filter((c) => !traced.has(c))).toEqual([]);
    expect([...traced].filter((c) => !whole.includes(c))).toEqual([]);
    // The tail is a short stretch behind the pen, not the stroke.
    expect(curves(tail.path).length).toBeLessThan(whole.length / 4);
  });

  it("clears and shows again only what the tail touched, once the canvas keeps its picture", () => {
    const { canvas, ctx, recorder } = liveCanvas();
    const ink = new LiveInk();
    for (let n = 1; n <= writing.length; n += 3) ink.draw(ctx, stroke(writing.slice(0, n)), false, n > 1);
    const clears = recorder.drawsOf("clearRect");
    expect(clears.length).toBeGreaterThan(50);
    const area = canvas.width * canvas.height;
    for (const clear of clears) {
      const [, , w, h] = clear.args as number[];
      // The bound is 160,000 pixels. A restart on a retained canvas clears all 2000 × 1600, so
      // this also shows that no frame restarted.
      expect(w * h).toBeLessThan(area / 20);
    }
    // The layer is shown where it was cleared, pixel for pixel.
    const shows = recorder.drawsOf("drawImage");
    // Arguments 1 to 4 of `drawImage` are the source rectangle. A frame that is not retained
    // copies the layer without a clear, so the lists match only if the first frame had no layer
    // ink to show.
    expect(shows.map((d) => d.args.slice(1, 5))).toEqual(clears.map((c) => c.args));
  });

  it("draws the whole layer on a cleared canvas, and starts afresh when the view changes", () => {
    const { ctx, recorder, layer } = liveCanvas();
    const ink = new LiveInk();
    for (let n = 1; n <= 200; n += 3) ink.draw(ctx, stroke(writing.slice(0, n)), false, n > 1);
    const before = layer().drawsOf("fill").length;
    recorder.setTransform(3, 0, 0, 3, 0, 0);
    ink.draw(ctx, stroke(writing.slice(0, 203)), false, true);
    // The old ink is wiped from the layer and the settled part drawn again in one piece.
    expect(layer().drawsOf("clearRect").length).toBeGreaterThan(0);
    // The restart sets the drawn position back to the beginning, so one piece covers everything
    // settled so far.
    expect(layer().drawsOf("fill").length).toBe(before + 1);
    expect(layer().drawsOf("fill").at(-1)!.state.transform).toEqual([3, 0, 0, 3, 0, 0]);
  });

  it.each([
    ["the highlighter", { tool: "highlighter" as const, penType: "ball" as const, opacity: 0.45, width: 14 }, 0.45, "multiply"],
    ["a dashed pen", { dash: "dashed" as const }, 1, "source-over"],
  ])("puts every new stretch of %s into the layer, opaque, and shows it at the stroke's opacity", (_name, kind, alpha, composite) => {
    const { ctx, recorder, layer } = liveCanvas();
    const ink = new LiveInk();
    const line = writing.slice(0, 80);
    for (let n = 1; n <= line.length; n += 4) ink.draw(ctx, stroke(line.slice(0, n), kind), false, n > 1);
    ink.draw(ctx, stroke(line, kind), false, true);
    const pieces = layer().drawsOf("stroke");
    for (const piece of pieces) expect(piece.state.globalAlpha).toBe(1);
    const traced = new Set(pieces.flatMap((p) => segments(p.path)));
    const whole: PathCommand[] = line.map(([x, y], k) => ({ op: k === 0 ? "moveTo" : "lineTo", args: [x, y] }));
    // Segments are compared rather than whole paths because each new piece starts one segment
    // back: after 5 points the next piece begins at index 3 and repeats segment 3 to 4.
    expect(segments(whole).filter((s) => !traced.has(s))).toEqual([]);
    for (const show of recorder.drawsOf("drawImage")) {
      expect(show.state.globalAlpha).toBe(alpha);
      expect(show.state.globalCompositeOperation).toBe(composite);
    }
    // Nothing is left to draw over the layer: a polyline never changes behind its newest point.
    expect(recorder.drawsOf("stroke").filter((d) => d.path.length > 0).length).toBeLessThanOrEqual(1);
  });

  it("draws predicted points over the layer and never into it", () => {
    const { ctx, recorder, layer } = liveCanvas();
    const ink = new LiveInk();
    const real = writing.slice(0, 60);
    const guess: StrokePoint[] = [[500, 500, 0.5], [520, 520, 0.5]];
    ink.draw(ctx, stroke(real, { tool: "highlighter", opacity: 0.45 }), false, false);
    // Passing the real count marks the last two points as predicted; left out, it would default to
    // all 62 and the guesses would be settled into the layer.
    ink.draw(ctx, stroke([...real, ...guess], { tool: "highlighter", opacity: 0.45 }), false, true, real.length);
    // The stroke ends near x = 230; the outliner's streamline pulls the guesses only part of the way to 500.
    const farOut = (path: PathCommand[]) => path.some((c) => c.args[0]! >= 300);
    expect(layer().drawsOf("stroke").some((d) => farOut(d.path))).toBe(false);
    expect(farOut(recorder.drawsOf("stroke").at(-1)!.path)).toBe(true);
    // This second `LiveInk` shares the canvas and so the layer. The highlighter left strokes in
    // the log and the pen leaves fills, so the checks below see the pen alone.
    const pen = new LiveInk();
    pen.draw(ctx, stroke(writing.slice(0, 200)), false, false);
    pen.draw(ctx, stroke([...writing.slice(0, 200), ...guess]), false, true, 200);
    expect(layer().drawsOf("fill").some((d) => farOut(d.path))).toBe(false);
    expect(farOut(recorder.drawsOf("fill").at(-1)!.path)).toBe(true);
  });
});
