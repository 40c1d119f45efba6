/*
 * Drives an InputRouter over a rigged controller with made-up pointer and wheel events, then
 * checks the stored elements, the camera and the store. Positions mostly start as page points and
 * become screen points through the rig's own layout and camera, so expectations are scaled by the
 * zoom instead of assuming one. Event times are passed by hand, and page-turn animations are run
 * to their end by stepping the rig's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inkEnded, isInking, type Element, type Point, type Settings, type StrokeElement } from "../../data";
import { aLink, aStroke, aTape } from "../../render/testing/elements";
import { writeElementClipboard } from "../store";
import { pagedCamera, pageToWorld, screenToWorld } from "./camera";
import { pageAnimationMs } from "./canvasController";
import { a4Pages, canvasRig, pointer, viewportElement, type CanvasRig, type PointerInit } from "./canvasFixtures";
import type { CanvasIntegrations } from "./integrations";
import { InputRouter } from "./inputRouter";

beforeEach(() => {
  vi.useFakeTimers();
  // The clipboard is not part of a rig, so a copy made in one test would otherwise still be there
  // to paste in the next.
  writeElementClipboard(null);
});
afterEach(() => vi.useRealTimers());

interface RouterRig extends CanvasRig {
  router: InputRouter;
  integrations: Partial<CanvasIntegrations>;
  /** The screen point of a point of page `index`. */
  at(index: number, p: Point): Point;
  /**
   * Takes a screen point, such as `at` returns, not a page point.
   */
  down(at: Point, init?: PointerInit): void;
  move(at: Point, init?: PointerInit): void;
  up(at: Point, init?: PointerInit): void;
  /**
   * Reads the store anew on each call, so a result kept from before an edit does not show that
   * edit.
   */
  elements(index?: number): readonly Element[];
}

/**
 * `firstPage` fills page 0 only; the other pages start empty. The router gets the same view the
 * rig exposes, so tests see its camera and gesture directly.
 */
function routerRig(firstPage: Element[] = [], settings: Partial<Settings> = {}, pageCount = 3): RouterRig {
  const rig = canvasRig(a4Pages(pageCount, (i) => (i === 0 ? firstPage : [])), settings);
  const integrations: Partial<CanvasIntegrations> = { openLink: vi.fn() };
  const router = new InputRouter(rig.view, viewportElement(), () => integrations);
  return {
    ...rig,
    router,
    integrations,
    // Uses the camera of the moment: a point taken before a pan or zoom no longer lies over the
    // same spot of the page afterwards.
    at: (index, p) => rig.view.toScreen(pageToWorld(rig.view.layout.rects[index], p)),
    down: (at, init) => router.pointerDown(pointer(at, init)),
    move: (at, init) => router.pointerMove(pointer(at, init)),
    up: (at, init) => router.pointerUp(pointer(at, init)),
    elements: (index = 0) => rig.s().content!.pages[index].elements,
  };
}

const offset = (p: Point, dx: number, dy: number): Point => ({ x: p.x + dx, y: p.y + dy });

describe("fingers", () => {
  it("drops a finger stroke when a second finger lands, and records nothing", () => {
    const rig = routerRig();
    const start = rig.at(0, { x: 100, y: 300 });
    rig.down(start, { id: 1, type: "touch", time: 0 });
    rig.move(offset(start, 40, 0), { id: 1, type: "touch", time: 16 });
    rig.move(offset(start, 80, 0), { id: 1, type: "touch", time: 32 });
    expect(rig.view.gesture).toMatchObject({ kind: "stroke" });
    // By now the first finger has moved 80 pixels and a stroke is under way. The later move and
    // both lifts must not bring it back, and the empty undo stack rules out a stroke that was
    // stored and then removed by another recorded edit.
    rig.down(offset(start, 0, 200), { id: 2, type: "touch", time: 40 });
    rig.move(offset(start, 80, -60), { id: 1, type: "touch", time: 60 });
    rig.up(offset(start, 80, -60), { id: 1, type: "touch", time: 500 });
    rig.up(offset(start, 0, 200), { id: 2, type: "touch", time: 510 });
    expect(rig.elements()).toEqual([]);
    expect(rig.s().undoStack).toEqual([]);
  });

  it("does not take a finger that drew for a while and then met a second as a tap that undoes", () => {
    const rig = routerRig();
    rig.s().updateElements("p0", () => [aStroke({ id: "earlier" })]);
    const start = rig.at(0, { x: 100, y: 300 });
    rig.down(start, { id: 1, type: "touch", time: 0 });
    rig.move(offset(start, 2, 0), { id: 1, type: "touch", time: 500 });
    // The second finger is down for just 60 ms and the first has moved 2 pixels, so only the 900
    // ms the first spent alone tells this from a two-finger tap. An undo would remove "earlier".
    rig.down(offset(start, 0, 200), { id: 2, type: "touch", time: 900 });
    rig.up(offset(start, 2, 0), { id: 1, type: "touch", time: 950 });
    rig.up(offset(start, 0, 200), { id: 2, type: "touch", time: 960 });
    expect(rig.elements().map((e) => e.id)).toEqual(["earlier"]);
  });

  it.each([
    { fingers: 2, expected: [] as string[] },
    { fingers: 3, expected: ["s"] },
  ])("undoes or redoes with a still tap of $fingers fingers", ({ fingers, expected }) => {
    const rig = routerRig();
    rig.s().updateElements("p0", () => [aStroke({ id: "s" })]);
    // A redo needs something undone first. With three fingers the page is therefore empty before
    // the tap and "s" comes back; with two the tap itself removes it.
    if (fingers === 3) rig.s().undo();
    const base = rig.at(0, { x: 100, y: 300 });
    const ids = Array.from({ length: fingers }, (_, i) => i + 1);
    // Fingers land 80 pixels and 10 ms apart, and each stays down for 100 ms without moving.
    ids.forEach((id) => rig.down(offset(base, id * 80, 0), { id, type: "touch", time: id * 10 }));
    ids.forEach((id) => rig.up(offset(base, id * 80, 0), { id, type: "touch", time: 100 + id * 10 }));
    expect(rig.elements().map((e) => e.id)).toEqual(expected);
  });

  it("does not undo for two fingers that pinched", () => {
    const rig = routerRig();
    rig.s().updateElements("p0", () => [aStroke({ id: "s" })]);
    const base = rig.at(0, { x: 100, y: 300 });
    const zoom = rig.view.camera.zoom;
    rig.down(base, { id: 1, type: "touch", time: 0 });
    rig.down(offset(base, 100, 0), { id: 2, type: "touch", time: 5 });
    // The fingers go from 100 to 150 pixels apart, hence the zoom factor of 1.5. Everything is
    // over within 70 ms, so it is the movement, not the duration, that keeps this from being an
    // undo tap.
    rig.move(offset(base, 150, 0), { id: 2, type: "touch", time: 20 });
    rig.up(base, { id: 1, type: "touch", time: 60 });
    rig.up(offset(base, 150, 0), { id: 2, type: "touch", time: 70 });
    expect(rig.elements().map((e) => e.id)).toEqual(["s"]);
    expect(rig.view.camera.zoom).toBeCloseTo(zoom * 1.5, 9);
  });

  it("ignores a palm altogether", () => {
    const rig = routerRig();
    const camera = rig.view.camera;
    const p = rig.at(0, { x: 200, y: 200 });
    // The contact size of 80 by 80 is what sets this touch apart from the fingers in the other
    // tests. Neither a stroke nor a pan may come of it.
    rig.down(p, { type: "touch", width: 80, height: 80 });
    rig.move(offset(p, 100, 100), { type: "touch", width: 80, height: 80, time: 20 });
    rig.up(offset(p, 100, 100), { type: "touch", width: 80, height: 80, time: 40 });
    expect([rig.elements(), rig.view.camera]).toEqual([[], camera]);
  });

  it.each([
    { name: "after a pen was used", settings: {}, pen: true },
    { name: "with stylus-only drawing", settings: { stylusOnly: true }, pen: false },
  ])("pans instead of drawing $name", ({ settings, pen }) => {
    const rig = routerRig([], settings);
    if (pen) {
      // The pen touches page 1, so any mark it leaves there does not disturb the check below that
      // page 0 stays empty.
      const p = rig.at(1, { x: 10, y: 10 });
      rig.down(p, { type: "pen" });
      rig.up(p, { type: "pen", time: 500 });
      expect(rig.s().penDetected).toBe(true);
    }
    const before = rig.view.camera;
    const p = rig.at(0, { x: 200, y: 200 });
    rig.down(p, { type: "touch", time: 1000 });
    rig.move(offset(p, 0, -120), { type: "touch", time: 1020 });
    rig.up(offset(p, 0, -120), { type: "touch", time: 1040 });
    expect(rig.elements()).toEqual([]);
    // Dragging up moves the camera down the pages. Screen pixels are divided by the zoom to get
    // camera units: 120 pixels at zoom 2 would be 60.
    expect(rig.view.camera.y).toBeCloseTo(before.y + 120 / before.zoom, 9);
  });
});

describe("pen and mouse", () => {
  it("toggles tape with a pen tap and leaves no dot", () => {
    const rig = routerRig([aTape({ id: "t", x: 100, y: 100, w: 100, h: 12 })]);
    // The middle of the tape, which spans 100 to 200 across and 100 to 112 down.
    const p = rig.at(0, { x: 150, y: 106 });
    rig.down(p, { time: 0 });
    rig.up(p, { time: 60 });
    // An array given to toMatchObject must match in length too, so a dot left beside the tape
    // would fail here. The single undo step below shows that no stroke was recorded along the way.
    expect(rig.elements()).toMatchObject([{ id: "t", revealed: true }]);
    expect(rig.s().undoStack).toHaveLength(1);
    rig.down(p, { time: 1000 });
    rig.up(p, { time: 1060 });
    expect(rig.elements()).toMatchObject([{ id: "t", revealed: false }]);
  });

  // The counterpart of the tape test: the same 60 ms press, with nothing under it to toggle, has
  // to store a stroke.
  it("leaves a dot for a pen tap on paper", () => {
    const rig = routerRig();
    const p = rig.at(0, { x: 300, y: 300 });
    rig.down(p, { time: 0 });
    rig.up(p, { time: 60 });
    expect(rig.elements().map((e) => e.type)).toEqual(["stroke"]);
  });

  it("marks a pen as seen and clears the chips on any down", () => {
    const rig = routerRig();
    rig.s().set({ pasteChip: { pageId: "p0", x: 1, y: 1 }, lassoSuggestion: { pageId: "p0", ids: ["x"], x: 1, y: 1 } as never });
    // There is no lift, so the chips must be cleared by the press itself.
    rig.down(rig.at(0, { x: 300, y: 300 }), { type: "pen" });
    expect([rig.s().penDetected, rig.s().pasteChip, rig.s().lassoSuggestion]).toEqual([true, null, null]);
  });

  // Drags 200 pixels straight up in 60 ms. The init is repeated on each event, so the pointer type
  // and buttons stay the same throughout.
  const drag = (rig: RouterRig, init: PointerInit) => {
    const p = rig.at(0, { x: 300, y: 300 });
    rig.down(p, { ...init, time: 0 });
    rig.move(offset(p, 0, -100), { ...init, time: 20 });
    rig.move(offset(p, 0, -200), { ...init, time: 40 });
    rig.up(offset(p, 0, -200), { ...init, time: 60 });
  };

  it("does nothing for a right-button drag", () => {
    const rig = routerRig();
    const camera = rig.view.camera;
    drag(rig, { type: "mouse", button: 2, buttons: 2 });
    expect([rig.elements(), rig.view.camera]).toEqual([[], camera]);
  });

  // The DOM numbers the middle button 1 in `button`, but `buttons` is a bit mask in which it
  // counts 4. Space is set on the router directly, without a key event.
  it.each([
    { name: "a middle-button drag", init: { type: "mouse", button: 1, buttons: 4 } as PointerInit, space: false },
    { name: "a pen drag with Space held", init: { type: "pen" } as PointerInit, space: true },
    { name: "a mouse drag with Space held", init: { type: "mouse" } as PointerInit, space: true },
  ])("pans for $name", ({ init, space }) => {
    const rig = routerRig();
    rig.router.spaceHeld = space;
    const before = rig.view.camera;
    drag(rig, init);
    expect(rig.elements()).toEqual([]);
    expect(rig.view.camera.y).toBeCloseTo(before.y + 200 / before.zoom, 9);
  });

  it("opens a link tapped with the hand tool", () => {
    const rig = routerRig([aLink({ id: "l", x: 100, y: 100, href: "https://example.com/a" })]);
    rig.s().setTool("hand");
    const p = rig.at(0, { x: 150, y: 115 });
    rig.down(p, { type: "mouse", time: 0 });
    rig.up(p, { type: "mouse", time: 50 });
    // A short, still press with the hand tool has to end as a tap and not as an empty pan. The
    // mock shows that the href arrives unchanged through the integrations callback.
    expect(rig.integrations.openLink).toHaveBeenCalledWith("https://example.com/a");
  });

  it("offers to paste where the lasso tapped empty paper, and clears the selection beside the pages", () => {
    const rig = routerRig([aStroke({ id: "s" })]);
    rig.s().select("p0", ["s"]);
    // Fills the clipboard, which was emptied before the test, so that there is something to offer
    // for pasting.
    rig.s().copySelection();
    rig.s().setTool("lasso");
    const p = rig.at(0, { x: 400, y: 500 });
    rig.down(p, { type: "mouse", time: 0 });
    rig.up(p, { type: "mouse", time: 50 });
    expect(rig.s().pasteChip).toMatchObject({ pageId: "p0" });
    // The chip is placed in page units, so its x is the 400 given to `at` and not the screen
    // position.
    expect(rig.s().pasteChip!.x).toBeCloseTo(400, 6);

    rig.s().select("p0", ["s"]);
    // A raw screen point near the left edge, not made with `at`, because it must lie on no page.
    // The selection is made afresh first, so the null below can only come from this tap.
    const beside = { x: 2, y: 400 };
    rig.down(beside, { type: "mouse", time: 1000 });
    rig.up(beside, { type: "mouse", time: 1050 });
    expect(rig.s().selection).toBeNull();
  });
});

/**
 * A plain object with just these fields, not a real event: a handler that called preventDefault on
 * it would throw.
 */
const wheel = (init: Partial<WheelEvent>): WheelEvent =>
  ({ deltaX: 0, deltaY: 0, deltaMode: 0, ctrlKey: false, metaKey: false, shiftKey: false, clientX: 500, clientY: 400, timeStamp: 0, ...init }) as WheelEvent;

describe("the wheel", () => {
  it("zooms about the pointer with Ctrl by e^(-0.75) a notch", () => {
    const rig = routerRig();
    const camera = rig.view.camera;
    const world = screenToWorld(camera, { x: 300, y: 200 });
    rig.router.wheel(wheel({ ctrlKey: true, deltaY: 100, clientX: 300, clientY: 200 }));
    // One notch of 100 pixels leaves about 0.472 of the zoom. The world point under the pointer is
    // taken before the zoom, to check that its height on screen is kept.
    expect(rig.view.camera.zoom).toBeCloseTo(camera.zoom * Math.exp(-0.75), 12);
    expect(screenToWorld(rig.view.camera, { x: 300, y: 200 }).y).toBeCloseTo(world.y, 9);
  });

  it("scrolls a continuous view, sideways with Shift", () => {
    const rig = routerRig();
    rig.view.zoomAt({ x: 500, y: 400 }, 2);
    const before = rig.view.camera;
    rig.router.wheel(wheel({ deltaY: 3, deltaMode: 1 }));
    // deltaMode 1 counts lines, and a line is worth 32 pixels: 3 lines make 96 pixels, which at
    // zoom 2 move the camera by 48. With Shift, 40 pixels of deltaY become 20 units sideways.
    expect(rig.view.camera.y).toBeCloseTo(before.y + 96 / 2, 9);
    rig.router.wheel(wheel({ deltaY: 40, shiftKey: true }));
    expect(rig.view.camera.x).toBeCloseTo(before.x + 20, 9);
  });

  it("turns pages of a paged view once 40 pixels have added up, then waits for the wheel to rest", () => {
    const rig = routerRig([], { pageView: "single" }, 4);
    rig.router.wheel(wheel({ deltaY: 25, timeStamp: 0 }));
    rig.router.wheel(wheel({ deltaY: 25, timeStamp: 16 }));
    // The first two events add up to 50 pixels, past the 40 needed, and turn the page. This one
    // would be enough for another turn but comes 16 ms later, before the wheel has rested, so the
    // page stays at 1.
    rig.router.wheel(wheel({ deltaY: 200, timeStamp: 32 }));
    rig.clock.step(pageAnimationMs);
    expect(rig.s().currentPage).toBe(1);
    // After 268 ms of rest a new turn is allowed. The 1.5 lines are 48 pixels, enough in one
    // event; read as plain pixels they would not be.
    rig.router.wheel(wheel({ deltaY: 1.5, deltaMode: 1, timeStamp: 300 }));
    rig.clock.step(pageAnimationMs);
    expect(rig.s().currentPage).toBe(2);
  });
});

describe("paged swipes", () => {
  // A negative `dy` swipes up, towards the next page. The clock step at the end lets the page
  // settle before the camera is compared.
  const swipe = (rig: RouterRig, dy: number) => {
    const p = rig.at(0, { x: 300, y: 600 });
    rig.down(p, { type: "touch", time: 0 });
    rig.move(offset(p, 0, dy / 2), { type: "touch", time: 20 });
    rig.move(offset(p, 0, dy), { type: "touch", time: 40 });
    rig.up(offset(p, 0, dy), { type: "touch", time: 60 });
    rig.clock.step(pageAnimationMs);
  };
  // The resting camera of a page, worked out from the rig's own layout and viewport. It is
  // compared with toEqual, so an animation must land on it exactly, not just near it.
  const pagedAt = (rig: RouterRig, index: number) => pagedCamera(rig.view.layout, index, rig.view.fitZoom(), rig.view.viewport);

  it.each([
    { name: "a short swipe returns to the page", dy: -90, page: 0 },
    { name: "a swipe of more than 12 % turns the page", dy: -100, page: 1 },
  ])("$name", ({ dy, page }) => {
    // Stylus-only drawing makes the finger pan instead of leaving a stroke. The two distances, 90
    // and 100 pixels, lie on either side of the turning point for this viewport.
    const rig = routerRig([], { pageView: "single", stylusOnly: true });
    swipe(rig, dy);
    expect(rig.s().currentPage).toBe(page);
    expect(rig.view.camera).toEqual(pagedAt(rig, page));
  });

  it("lets a zoomed-in page be panned without turning", () => {
    const rig = routerRig([], { pageView: "single", stylusOnly: true });
    rig.view.zoomAt({ x: 500, y: 400 }, rig.view.fitZoom() * 1.2);
    const before = rig.view.camera;
    // Three times the distance that turns a page at fit zoom. The camera must end exactly 300
    // pixels' worth further down, so nothing has pulled it back to a resting place either.
    swipe(rig, -300);
    expect(rig.s().currentPage).toBe(0);
    expect(rig.view.animating).toBe(false);
    expect(rig.view.camera.y).toBeCloseTo(before.y + 300 / before.zoom, 9);
  });
});

describe("pen samples", () => {
  afterEach(() => {
    // The inking state lives outside the rig. It is ended until it reads false, since one call
    // need not be enough, and a test that stops midway cannot pass it on to the next.
    while (isInking()) inkEnded();
  });

  /** A move of the pen whose coalesced samples are `points`, with `predicted` samples beyond them. */
  function penEvent(points: Point[], predicted: Point[] = [], time = 0): PointerEvent {
    // The event itself sits at the last coalesced point, so `points` must not be empty.
    const event = pointer(points[points.length - 1]!, { time });
    return Object.assign(event, {
      // Coalesced samples are 1 ms apart and end at `time`; predicted ones follow in steps of 8
      // ms. Two of each at time 8 give 7 and 8, then 16 and 24.
      getCoalescedEvents: () => points.map((p, i) => pointer(p, { time: time - points.length + 1 + i })),
      getPredictedEvents: () => predicted.map((p, i) => pointer(p, { time: time + 8 * (i + 1) })),
    });
  }

  const stored = (rig: RouterRig): StrokeElement => {
    const els = rig.elements();
    // Fails on a missing or an extra element before anything is read. The cast below does not
    // check that the element is a stroke.
    expect(els).toHaveLength(1);
    return els[0] as StrokeElement;
  };

  it("takes each sample once when raw updates come ahead of the moves that repeat them", () => {
    const rig = routerRig([], { stabilization: 0 });
    const a = rig.at(0, { x: 100, y: 300 });
    rig.down(a, { time: 0 });
    const first = [offset(a, 10, 0), offset(a, 20, 0)];
    const second = [offset(a, 30, 0), offset(a, 40, 0)];
    rig.router.pointerRawUpdate(penEvent([first[0]!], [], 4));
    rig.router.pointerRawUpdate(penEvent([first[1]!], [], 8));
    // Its samples are stamped 7 and 8, none later than the raw update at 8, so it must add
    // nothing. The second move repeats the pattern with 15 and 16.
    rig.router.pointerMove(penEvent(first, [], 8));
    rig.router.pointerRawUpdate(penEvent([second[0]!], [], 12));
    rig.router.pointerRawUpdate(penEvent([second[1]!], [], 16));
    rig.router.pointerMove(penEvent(second, [], 16));
    rig.up(offset(a, 40, 0), { time: 20 });
    // In steps of 10 screen pixels, whatever the zoom.
    const xs = stored(rig).points.map(([x]) => (x - stored(rig).points[0]![0]) * rig.view.camera.zoom);
    // The press and four samples. The lift at the last position adds no sixth point, and taking
    // the moves' copies as well would bring in four more samples.
    expect(xs).toHaveLength(5);
    xs.forEach((x, i) => expect(x).toBeCloseTo(i * 10, 6));
  });

  it("takes the coalesced samples of the moves where there are no raw updates", () => {
    const rig = routerRig([], { stabilization: 0 });
    const a = rig.at(0, { x: 100, y: 300 });
    rig.down(a, { time: 0 });
    rig.router.pointerMove(penEvent([offset(a, 10, 0), offset(a, 20, 0)], [], 8));
    rig.up(offset(a, 20, 0), { time: 20 });
    // The press plus both coalesced samples; reading only the move's own position would lose the
    // one at 10 pixels.
    expect(stored(rig).points).toHaveLength(3);
  });

  it("hands predicted samples to the stroke, which stores none of them", () => {
    const rig = routerRig([], { stabilization: 0 });
    const a = rig.at(0, { x: 100, y: 300 });
    rig.down(a, { time: 0 });
    // The gesture exists only after the press, so the spy has to be set here. It still calls the
    // real method, so the stroke does receive the predictions it must not store.
    const predict = vi.spyOn(rig.view.gesture as unknown as { predict(s: unknown[]): void }, "predict");
    rig.router.pointerMove(penEvent([offset(a, 10, 0)], [offset(a, 60, 0), offset(a, 90, 0)], 8));
    expect(predict).toHaveBeenCalledTimes(1);
    expect(predict.mock.calls[0]![0]).toHaveLength(2);
    rig.up(offset(a, 10, 0), { time: 20 });
    const xs = stored(rig).points.map(([x]) => (x - stored(rig).points[0]![0]) * rig.view.camera.zoom);
    // The press and the real sample at 10 pixels; a stored prediction would show up as a point at
    // 60 or 90.
    expect(xs).toHaveLength(2);
    expect(xs[1]).toBeCloseTo(10, 6);
  });

  it("drops a stroke whose pointer was lost without a lift, and lets background work go", () => {
    const rig = routerRig();
    const a = rig.at(0, { x: 100, y: 300 });
    rig.down(a, { time: 0 });
    rig.move(offset(a, 50, 0), { time: 16 });
    expect(isInking()).toBe(true);
    rig.router.pointerLost(pointer(offset(a, 50, 0), { time: 20 }));
    expect(rig.view.gesture).toBeNull();
    expect(isInking()).toBe(false);
    // A late lift of the pointer that was lost must not store the dropped stroke after all.
    rig.up(offset(a, 50, 0), { time: 30 });
    expect(rig.elements()).toEqual([]);
  });

  it("keeps a stroke whose capture ends after its lift", () => {
    const rig = routerRig();
    const a = rig.at(0, { x: 100, y: 300 });
    rig.down(a, { time: 0 });
    rig.move(offset(a, 50, 0), { time: 16 });
    rig.up(offset(a, 50, 0), { time: 30 });
    // Browsers also report lost capture after an ordinary lift, so this event has to leave the
    // finished stroke alone.
    rig.router.pointerLost(pointer(offset(a, 50, 0), { time: 31 }));
    expect(rig.elements()).toHaveLength(1);
    expect(isInking()).toBe(false);
  });

  it.each([
    ["a second finger starting a pinch", (rig: RouterRig, a: Point) => rig.down(offset(a, 0, 200), { id: 2, type: "touch", time: 40 })],
    ["the canvas going away", (rig: RouterRig) => rig.router.reset()],
    ["a cancelled pointer", (rig: RouterRig, a: Point) => rig.router.pointerCancel(pointer(a, { id: 1, type: "touch", time: 40 }))],
  ])("lets background work go when a finger stroke ends by %s", (_name, end) => {
    const rig = routerRig();
    const a = rig.at(0, { x: 100, y: 300 });
    rig.down(a, { id: 1, type: "touch", time: 0 });
    rig.move(offset(a, 40, 0), { id: 1, type: "touch", time: 16 });
    // Makes sure the flag was set before `end` runs; otherwise the last check would pass without
    // the ending having done anything.
    expect(isInking()).toBe(true);
    end(rig, a);
    expect(isInking()).toBe(false);
  });
});
