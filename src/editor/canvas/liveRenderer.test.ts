/*
 * Runs drawLive frame after frame on one recording context and checks when it clears the canvas
 * and what it tells the gesture. Two signals are read together: the number of clearRect calls, and
 * the second argument of the gesture's own drawLive, which is true when its last picture is still
 * on the canvas. The frames of a test share the context because drawLive remembers what a canvas
 * shows by that canvas, or by the context if it has none.
 */
import { describe, expect, it, vi } from "vitest";
import { RecordingContext } from "../../render/testing/recordingContext";
import { a4Pages } from "./canvasFixtures";
import { LaserTrail } from "./laserTrail";
import { drawLive, type LiveGesture, type LiveInput } from "./liveRenderer";
import { layoutPages } from "./pageLayout";

const pages = a4Pages(2);
const rects = layoutPages(pages, { mode: "vertical", paged: false }).rects;

/**
 * Each call builds a new camera, viewport and empty laser trail, so a retained frame also shows
 * that the view is compared by its numbers and not by object identity.
 */
function input(gesture: LiveGesture | null, change: Partial<LiveInput> = {}): LiveInput {
  return {
    pages,
    rects,
    camera: { x: 0, y: 0, zoom: 1 },
    viewport: { w: 1000, h: 800 },
    dpr: 2,
    preview: null,
    vertexPreview: null,
    gesture,
    laser: new LaserTrail(),
    laserColor: "#e0413a",
    now: 0,
    ...change,
  };
}

/**
 * Gestures are compared by identity, so a test must pass the same returned gesture again for a
 * frame to be retained.
 */
function writing(retainsLive = true) {
  const drawLive = vi.fn();
  return { gesture: { pageIndex: 0, drawLive, retainsLive } as LiveGesture, drawLive };
}

describe("the live layer while a gesture draws", () => {
  it("keeps the picture of a retaining gesture between frames and tells it so", () => {
    const ctx = new RecordingContext();
    const { gesture, drawLive: draw } = writing();
    drawLive(ctx.context, input(gesture));
    drawLive(ctx.context, input(gesture));
    drawLive(ctx.context, input(gesture));
    expect(ctx.drawsOf("clearRect")).toHaveLength(1);
    expect(draw.mock.calls.map(([, retained]) => retained)).toEqual([false, true, true]);
  });

  it.each([
    ["the camera moves", { camera: { x: 0, y: 40, zoom: 1 } }],
    ["the zoom changes", { camera: { x: 0, y: 0, zoom: 1.5 } }],
    ["the canvas is resized", { viewport: { w: 900, h: 800 } }],
    ["the device pixel ratio changes", { dpr: 1 }],
  ])("clears and redraws everything when %s", (_name, change) => {
    const ctx = new RecordingContext();
    const { gesture, drawLive: draw } = writing();
    drawLive(ctx.context, input(gesture));
    drawLive(ctx.context, input(gesture, change));
    drawLive(ctx.context, input(gesture, change));
    expect(ctx.drawsOf("clearRect")).toHaveLength(2);
    // The changed frame stores its own view, so the third frame, which repeats that view, is
    // retained again.
    expect(draw.mock.calls.map(([, retained]) => retained)).toEqual([false, false, true]);
  });

  it("clears on every frame while elements are previewed", () => {
    const ctx = new RecordingContext();
    const { gesture, drawLive: draw } = writing();
    // With no ids and an identity matrix this preview has no element to draw; its presence alone
    // rules out retaining.
    const preview = { pageId: pages[0]!.id, ids: [], m: [1, 0, 0, 1, 0, 0] } as unknown as LiveInput["preview"];
    for (let i = 0; i < 3; i++) drawLive(ctx.context, input(gesture, { preview }));
    expect(ctx.drawsOf("clearRect")).toHaveLength(3);
    expect(draw.mock.calls.map(([, retained]) => retained)).toEqual([false, false, false]);
  });

  it("clears for a laser trail, for another gesture and for a gesture that does not retain", () => {
    const ctx = new RecordingContext();
    const first = writing();
    const second = writing();
    const plain = writing(false);
    const laser = new LaserTrail();
    laser.add({ x: 10, y: 10, time: 0 });
    drawLive(ctx.context, input(first.gesture));
    drawLive(ctx.context, input(first.gesture, { laser }));
    drawLive(ctx.context, input(second.gesture));
    drawLive(ctx.context, input(plain.gesture));
    drawLive(ctx.context, input(plain.gesture));
    // One clear for each of the five frames; the second one clears for the laser although its
    // gesture is the same as before.
    expect(ctx.drawsOf("clearRect")).toHaveLength(5);
    expect([...first.drawLive.mock.calls, ...second.drawLive.mock.calls, ...plain.drawLive.mock.calls].map(([, r]) => r)).toEqual([false, false, false, false, false]);
  });

  it("clears the ink away once the gesture has ended", () => {
    const ctx = new RecordingContext();
    const { gesture } = writing();
    drawLive(ctx.context, input(gesture));
    // Without a gesture the frame cannot be retained, so it clears, and nothing is drawn
    // afterwards.
    drawLive(ctx.context, input(null));
    expect(ctx.drawsOf("clearRect")).toHaveLength(2);
  });
});
