/*
 * Draws a LaserTrail into a recording context and checks the recorded strokes and fills together
 * with the canvas state they were made with. Sample times and the current time are plain numbers
 * handed in, so ages come out exact without a timer.
 */
import { describe, expect, it } from "vitest";
import { RecordingContext } from "../../render/testing/recordingContext";
import { LaserTrail } from "./laserTrail";

const camera = { x: 100, y: 50, zoom: 2 };

describe("the laser trail", () => {
  it("fades segments by the age of their newer sample and drops samples after 650 ms", () => {
    const trail = new LaserTrail();
    // Through the camera these samples lie at x 0, 40, 85 and 150: time 425 gives (142.5 - 100) *
    // 2 = 85.
    for (const time of [0, 200, 425, 750]) trail.add({ x: time / 10 + 100, y: 50, time });
    const ctx = new RecordingContext();
    trail.draw(ctx.context, camera, "#ff0000", 750);
    const segments = ctx.drawsOf("stroke").map((d) => ({ alpha: d.state.globalAlpha, width: d.state.lineWidth, from: d.path[0].args }));
    // The sample of time 0 is 750 ms old and gone; the segments end at the samples of 425 and 750.
    expect(segments.map((s) => s.from)).toEqual([[40, 0], [85, 0]]);
    // The newer sample is 325 ms old, so the fade is 1 - 325 / 650 = 0.5 and the width 6 * 0.5 + 1
    // = 4.
    expect(segments[0].alpha).toBeCloseTo(0.5, 9);
    expect(segments[0].width).toBeCloseTo(4, 9);
    expect(segments[1]).toMatchObject({ alpha: 1, width: 7 });
    expect(ctx.drawsOf("stroke")[0].state.strokeStyle).toBe("#ff0000");
    expect(ctx.saveDepth).toBe(0);
  });

  it("puts a glowing dot at the newest sample while the laser is held", () => {
    const trail = new LaserTrail();
    trail.add({ x: 110, y: 60, time: 0 });
    trail.active = true;
    const ctx = new RecordingContext();
    trail.draw(ctx.context, camera, "#00ff00", 10);
    const [dot] = ctx.drawsOf("fill");
    // The centre is (110 - 100) * 2 = 20 on both axes; the radius of 6 is not scaled by the zoom.
    expect(dot.path).toEqual([{ op: "arc", args: [20, 20, 6, 0, Math.PI * 2, 0] }]);
    expect([dot.state.shadowBlur, dot.state.shadowColor, dot.state.fillStyle]).toEqual([14, "#00ff00", "#00ff00"]);
  });

  it("empties once every sample has faded", () => {
    const trail = new LaserTrail();
    trail.add({ x: 0, y: 0, time: 0 });
    // At an age of 649 ms the sample is kept; an age equal to the fade time already counts as
    // faded.
    trail.prune(649);
    expect(trail.isEmpty).toBe(false);
    trail.prune(650);
    expect(trail.isEmpty).toBe(true);
  });
});
