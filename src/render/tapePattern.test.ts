/*
 * Checks what tapePattern paints on its tile and how often it makes one, using recording canvases.
 * The tile cache belongs to the module and outlives a test, while the list of made canvases is
 * emptied before each one. A test therefore needs a colour and pattern pair that no earlier test
 * used, or no canvas would be made for it to inspect.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { tapePattern } from "./tapePattern";
import { RecordingContext, RecordingOffscreenCanvas } from "./testing/recordingContext";

vi.stubGlobal("OffscreenCanvas", RecordingOffscreenCanvas);

beforeEach(() => {
  RecordingOffscreenCanvas.made = [];
});

/** The tile made by the one `tapePattern` call of a test. */
function tile(color: string, pattern: string) {
  const rec = new RecordingContext();
  const made = tapePattern(rec.context, color, pattern) as unknown as { image: RecordingOffscreenCanvas; repetition: string };
  return { made, canvas: RecordingOffscreenCanvas.made[0]! };
}

describe("tapePattern", () => {
  it("repeats a 16 × 16 tile filled with the tape colour", () => {
    const { made, canvas } = tile("#f5a3b8", "solid");
    expect(made.repetition).toBe("repeat");
    expect(made.image).toBe(canvas);
    expect([canvas.width, canvas.height]).toEqual([16, 16]);
    // "solid" has no overlay, so the base fill is the only draw.
    expect(canvas.recorder.draws.map((d) => [d.op, d.state.fillStyle, ...d.args])).toEqual([["fillRect", "#f5a3b8", 0, 0, 16, 16]]);
  });

  it("overlays six slanted stripes that run off both sides of the tile", () => {
    const stripes = tile("#f5a3b8", "stripes").canvas.recorder.drawsOf("fill");
    expect(stripes).toHaveLength(6);
    // The first band starts at a = -16: its bottom edge runs from -16 to -12 and its top edge,
    // shifted 16 to the right, from 4 back to 0.
    expect(stripes[0]!.path.slice(0, 4).map((c) => c.args)).toEqual([[-16, 16], [-12, 16], [4, 0], [0, 0]]);
    expect(stripes[5]!.path[0]!.args).toEqual([24, 16]);
    expect(stripes[0]!.state.fillStyle).toBe("rgba(255,255,255,.35)");
  });

  it("overlays a grid as 1-unit lines along the top and left edges", () => {
    // Drops the base fill, which is drawn first.
    const draws = tile("#9be7a8", "grid").canvas.recorder.drawsOf("fillRect").slice(1);
    expect(draws.map((d) => d.args)).toEqual([[0, 0, 16, 1], [0, 0, 1, 16]]);
  });

  it("overlays a dot of radius 2 at the tile centre", () => {
    const [dot] = tile("#9be7a8", "dots").canvas.recorder.drawsOf("fill");
    expect(dot!.path[0]).toEqual({ op: "arc", args: [8, 8, 2, 0, Math.PI * 2, 0] });
  });

  it("makes one tile per colour and pattern and one pattern per context", () => {
    const a = new RecordingContext();
    const b = new RecordingContext();
    const first = tapePattern(a.context, "#ffe066", "dots");
    expect(tapePattern(a.context, "#ffe066", "dots")).toBe(first);
    tapePattern(b.context, "#ffe066", "dots");
    tapePattern(a.context, "#ffe066", "grid");
    tapePattern(a.context, "#ffffff", "dots");
    // Five calls need three tiles: the repeat on `a` hits the pattern cache, and `b` makes its own
    // pattern from the tile already drawn.
    expect(RecordingOffscreenCanvas.made).toHaveLength(3);
  });
});
