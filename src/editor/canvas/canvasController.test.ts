/*
 * Drives a CanvasController through a test rig and checks when it draws, where its camera goes and
 * what it writes back to the store. Two sources of time run side by side: animation frames and the
 * animation clock advance through `rig.clock`, while the zoom-settling delay is an ordinary
 * `setTimeout` that needs Vitest's fake timers. Calls on `rig.view` change the working camera at
 * once, but drawing and the push of that camera to the store wait for a frame. Most drawing tests
 * therefore run a first frame, take a baseline or start a spy, and then count only what follows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Camera } from "../store";
import { fitZoom, pagedCamera } from "./camera";
import { pageAnimationMs, zoomSettleMs } from "./canvasController";
import { a4Pages, canvasRig, fakeSurfaces, redraws, whiteboard, type CanvasRig } from "./canvasFixtures";

// Restored here rather than inside the test, so that a failed assertion cannot leave fake timers
// installed for later tests.
afterEach(() => vi.useRealTimers());

const centre = { x: 500, y: 400 };
/**
 * The spy still calls through to the cache; it only records each request, whose first argument
 * carries the page, the scale and `zoomSettled`.
 */
const bitmapRequests = (rig: CanvasRig) => vi.spyOn(rig.view.cache, "bitmap");

describe("frames", () => {
  it("coalesces redraw requests into one frame that draws each layer once", () => {
    const rig = canvasRig(a4Pages(3));
    const fake = fakeSurfaces();
    rig.view.attach(fake.surfaces);
    rig.clock.runFrame();
    const [stage, live] = [redraws(fake.stage), redraws(fake.live)];

    rig.view.requestRedraw({ stage: true });
    rig.view.requestRedraw({ live: true });
    // Panning also changes the camera, which is part of the stage key, so the stage cannot be
    // skipped as unchanged.
    rig.view.panBy(0, -30);
    rig.view.panBy(0, -30);
    expect(rig.clock.pending()).toBe(1);
    rig.clock.runFrame();
    expect([redraws(fake.stage) - stage, redraws(fake.live) - live]).toEqual([1, 1]);
    // The frame pushes the camera to the store, and the controller ignores that echo because it
    // equals its own camera; otherwise every push would request another frame.
    expect(rig.clock.pending()).toBe(0);
  });

  it("leaves the stage alone when only the live layer asked", () => {
    const rig = canvasRig(a4Pages(3));
    const fake = fakeSurfaces();
    rig.view.attach(fake.surfaces);
    rig.clock.runFrame();
    const stage = redraws(fake.stage);
    rig.view.requestRedraw({ live: true });
    rig.clock.runFrame();
    expect(redraws(fake.stage)).toBe(stage);
  });

  it("moves the world layer with the camera", () => {
    const rig = canvasRig(a4Pages(3));
    const fake = fakeSurfaces();
    rig.view.attach(fake.surfaces);
    // World coordinates become pixels by -x * zoom, here -10 * 2 = -20 and -300 * 2 = -600.
    rig.view.setCamera({ x: 10, y: 300, zoom: 2 });
    rig.clock.runFrame();
    expect(fake.world.style.transform).toBe("translate(-20px, -600px)");
  });

  it("keeps asking for frames while the laser trail fades, and stops once it has gone", () => {
    const rig = canvasRig(a4Pages(1));
    rig.view.attach(fakeSurfaces().surfaces);
    rig.view.laser.add({ x: 100, y: 100, time: rig.clock.now() });
    rig.view.requestRedraw({ live: true });
    rig.clock.step(16);
    expect(rig.clock.pending()).toBe(1);
    // The point is now 716 ms old. The frame prunes the trail before testing whether it is empty,
    // so this frame requests no successor.
    rig.clock.step(700);
    expect(rig.clock.pending()).toBe(0);
  });
});

describe("zoom settling", () => {
  it("stretches bitmaps while zooming and redraws the stage 140 ms after the last zoom change", () => {
    // Installed before the rig exists, so a settling timer started during setup is under the
    // test's control too.
    vi.useFakeTimers();
    const rig = canvasRig(a4Pages(1));
    rig.view.attach(fakeSurfaces().surfaces);
    rig.clock.runFrame();
    const requests = bitmapRequests(rig);

    rig.view.zoomAt(centre, rig.view.camera.zoom * 1.5);
    rig.clock.runFrame();
    vi.advanceTimersByTime(100);
    rig.view.zoomAt(centre, rig.view.camera.zoom * 1.5);
    rig.clock.runFrame();
    // One page and two frames give two requests. The second zoom came 100 ms after the first and
    // cancelled its timer, which would have fired at 140 ms.
    expect(requests.mock.calls.map(([r]) => r.zoomSettled)).toEqual([false, false]);

    vi.advanceTimersByTime(100);
    rig.view.panBy(0, -20); // a pan is no zoom change and does not restart the wait
    rig.clock.runFrame();
    // 100 ms have passed since the last zoom, so these 39 ms reach 139, one short of settling; had
    // the pan restarted the wait, the next millisecond would not end it.
    vi.advanceTimersByTime(zoomSettleMs - 101);
    expect(rig.clock.pending()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(rig.clock.pending()).toBe(1);
    // The camera has not moved, but `zoomSettled` is part of the stage key, so this frame does
    // draw again.
    rig.clock.runFrame();
    const last = requests.mock.calls.at(-1)![0];
    expect([last.zoomSettled, last.scale]).toEqual([true, rig.view.camera.zoom]);
  });
});

describe("page animation", () => {
  const paged = () => canvasRig(a4Pages(4), { pageView: "single" });

  it("slides to the page over 220 ms with ease-out cubic, then lands on it", () => {
    const rig = paged();
    // Keeping the reference is enough, since the controller replaces its camera object instead of
    // changing it.
    const from = rig.view.camera;
    const to = pagedCamera(rig.view.layout, 2, rig.view.fitZoom(), rig.view.viewport);
    rig.view.animateToPage(2);
    const at = (eased: number) => from.y + (to.y - from.y) * eased;

    // A quarter of the time gives 1 - 0.75³ ≈ 0.578 of the distance, and half of it gives 0.875.
    rig.clock.step(pageAnimationMs / 4);
    expect(rig.view.camera.y).toBeCloseTo(at(1 - 0.75 ** 3), 9);
    rig.clock.step(pageAnimationMs / 4);
    expect(rig.view.camera.y).toBeCloseTo(at(1 - 0.5 ** 3), 9);
    expect(rig.view.animating).toBe(true);
    rig.clock.step(pageAnimationMs / 2);
    expect(rig.view.camera).toEqual(to);
    expect([rig.view.animating, rig.s().currentPage, rig.s().camera]).toEqual([false, 2, to]);
    // Redraws requested inside a frame only set flags, which this frame then consumes, so landing
    // leaves nothing queued.
    expect(rig.clock.pending()).toBe(0);
  });

  it("lets a new animation replace a running one", () => {
    const rig = paged();
    rig.view.animateToPage(3);
    rig.clock.step(50);
    rig.view.animateToPage(1);
    // The replacement has its own start time, so it needs the full 220 ms from here and sets out
    // from wherever the first one had got to.
    rig.clock.step(pageAnimationMs);
    expect(rig.view.camera).toEqual(pagedCamera(rig.view.layout, 1, rig.view.fitZoom(), rig.view.viewport));
    expect(rig.s().currentPage).toBe(1);
  });

  it("draws only the current page of a paged view at rest, and its neighbours while animating", () => {
    const rig = paged();
    rig.view.attach(fakeSurfaces().surfaces);
    rig.s().goToPage(1);
    rig.clock.runFrame();
    const requests = bitmapRequests(rig);
    rig.view.requestRedraw({ stage: true });
    rig.clock.runFrame();
    expect(requests.mock.calls.map(([r]) => r.page.id)).toEqual(["p1"]);

    requests.mockClear();
    rig.view.animateToPage(2);
    rig.clock.step(pageAnimationMs / 2);
    // While an animation runs there is no page filter, so whatever the view touches is drawn; at
    // 87.5 % of the way both pages are.
    expect(requests.mock.calls.map(([r]) => r.page.id)).toEqual(["p1", "p2"]);
  });
});

describe("the store's camera and current page", () => {
  it("are brought up to date once per frame, with the page nearest the view's centre", () => {
    const rig = canvasRig(a4Pages(3));
    const cameras: Camera[] = [];
    rig.editor.subscribe((s, prev) => {
      if (s.camera !== prev.camera) cameras.push(s.camera);
    });
    const r2 = rig.view.layout.rects[2];
    for (const dy of [300, 300, 300]) rig.view.panBy(0, -dy);
    rig.view.setCamera({ ...rig.view.camera, y: r2.y + 100 });
    // Moving the working camera never writes to the store directly; the push comes at the end of
    // the frame.
    expect(cameras).toEqual([]);
    rig.clock.runFrame();
    expect(cameras).toEqual([rig.view.camera]);
    expect(rig.s().currentPage).toBe(2);
  });

  it("adopts a camera that another part of the editor sets in the store", () => {
    const rig = canvasRig(a4Pages(3));
    rig.s().set({ camera: { x: rig.view.camera.x, y: 1500, zoom: 1 } });
    expect(rig.view.camera).toMatchObject({ y: 1500, zoom: 1 });
    expect(rig.clock.pending()).toBe(1);
  });

  it("clamps an adopted camera and hands the clamped one back", () => {
    const rig = canvasRig(a4Pages(3));
    rig.s().set({ camera: { x: 0, y: -99999, zoom: 1 } });
    rig.clock.runFrame();
    // At zoom 1 the view is 800 units high, and 30 % of it may lie above the content: -240.
    expect(rig.s().camera.y).toBe(-0.3 * 800);
  });
});

describe("navigation", () => {
  it("waits for the viewport to have a size, then fits and shows the requested page", () => {
    const rig = canvasRig(a4Pages(3), {}, null);
    rig.s().goToPage(1);
    expect(rig.view.camera).toEqual({ x: 0, y: 0, zoom: 1 });
    // The width going from 0 to a positive value is what releases the navigation held back until
    // now.
    rig.view.resize(1000, 800, 1);
    const fit = fitZoom(rig.view.layout, rig.view.viewport, false);
    const r = rig.view.layout.rects[1];
    expect(rig.view.camera).toEqual({ x: r.x + r.w / 2 - 500 / fit, y: r.y - 66 / fit, zoom: fit });
    expect(rig.s().currentPage).toBe(1);
  });

  it("keeps the zoom when going to another page of the same notebook", () => {
    const rig = canvasRig(a4Pages(3));
    rig.view.zoomAt(centre, 2);
    rig.s().goToPage(2);
    expect(rig.view.camera.zoom).toBe(2);
    // The 66-pixel toolbar band is 66 / 2 = 33 world units at zoom 2.
    expect(rig.view.camera.y).toBe(rig.view.layout.rects[2].y - 33);
    expect(rig.s().currentPage).toBe(2);
  });

  it("refits for another notebook", () => {
    const rig = canvasRig(a4Pages(3));
    const fit = rig.view.fitZoom();
    rig.view.zoomAt(centre, 3);
    // The fit is the same for two pages as for three, because vertical scrolling fits the widest
    // page and ignores the page count.
    rig.openNotebook("other", a4Pages(2));
    expect(rig.view.camera.zoom).toBe(fit);
  });

  it("refits and keeps the current page when the arrangement changes", () => {
    const rig = canvasRig(a4Pages(3));
    rig.s().goToPage(1);
    rig.view.zoomAt(centre, 3);
    // The new mode differs from the one recorded at the last navigation, which triggers both a new
    // navigation to the store's current page and the refit.
    rig.setSettings({ scrollDirection: "horizontal" });
    const fit = rig.view.fitZoom();
    const r = rig.view.layout.rects[1];
    expect(rig.view.layout.mode).toBe("horizontal");
    // The band of pages is shorter than the view at this zoom, so the clamp centres it.
    const h = rig.view.layout.height;
    expect(rig.view.camera).toEqual({ x: r.x - 20 / fit, y: (h - 800 / fit) / 2, zoom: fit });
  });

  it("shows a whiteboard at zoom 1, centred, and never pages it", () => {
    const rig = canvasRig([whiteboard()], { pageView: "single" });
    expect(rig.view.layout.paged).toBe(false);
    // A whiteboard is centred on the whole viewport, without allowing for the toolbar band.
    expect(rig.view.camera).toEqual({ x: 1540 - 500, y: 1040 - 400, zoom: 1 });
  });
});

describe("stage requests that change nothing", () => {
  function settledRig() {
    const rig = canvasRig(a4Pages(3));
    // Node has no canvases for page bitmaps; stand-ins that count as fully drawn.
    vi.spyOn(rig.view.cache, "bitmap").mockReturnValue({ width: 1, height: 1 } as never);
    // Only a stage drawn completely has its key remembered, and without that key no later request
    // could be skipped.
    vi.spyOn(rig.view.cache, "isComplete").mockReturnValue(true);
    const fake = fakeSurfaces();
    rig.view.attach(fake.surfaces);
    rig.clock.runFrame();
    return { rig, fake, clears: redraws(fake.stage) };
  }

  it("leave the stage as it is when nothing it shows has changed", () => {
    const { rig, fake, clears } = settledRig();
    rig.view.requestRedraw({ stage: true });
    rig.clock.runFrame();
    expect(redraws(fake.stage)).toBe(clears);
  });

  it("still draw it again while a page is loading", () => {
    const { rig, fake, clears } = settledRig();
    vi.spyOn(rig.view.cache, "isComplete").mockReturnValue(false);
    // The pan is needed to get past the remembered key. That drawing is incomplete, so no key is
    // kept and the next request draws again although nothing moved: two in all.
    rig.view.panBy(0, -30);
    rig.clock.runFrame();
    rig.view.requestRedraw({ stage: true });
    rig.clock.runFrame();
    expect(redraws(fake.stage)).toBe(clears + 2);
  });

  it.each([
    ["the camera moves", (rig: CanvasRig) => rig.view.panBy(0, -30)],
    ["the content changes", (rig: CanvasRig) => rig.editor.getState().addPage(0)],
    ["bitmaps are thrown away", (rig: CanvasRig) => rig.view.refreshAll()],
    ["the viewport is resized", (rig: CanvasRig) => rig.view.resize(900, 800, 1)],
  ])("draw it when %s", (_, change) => {
    const { rig, fake, clears } = settledRig();
    change(rig);
    // Merges with any redraw the change itself requested, hence exactly one more drawing.
    rig.view.requestRedraw({ stage: true });
    rig.clock.runFrame();
    expect(redraws(fake.stage)).toBe(clears + 1);
  });
});
