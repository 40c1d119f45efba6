/*
 * Feeds single drags, each a press point and a current pointer point, to the drag math and checks
 * the matrix, scale and readout that come back. A shared unturned 200 × 100 frame keeps the
 * expected numbers easy to work out by hand, and `drag` supplies it, with Shift off, unless a case
 * overrides them. Resizes and turns are judged by the scale or by where the matrix sends known
 * points, because their entries carry rounding from sines and cosines. The frame is copied and not
 * changed where a case needs another angle, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { applyAffine, type Point, type SelectionFrame } from "../../data";
import { degreesReadout, dragTransform, handleDirections, isNearIdentity, snapRotation, type DragHandle, type ResizeHandle } from "./transformMath";

const deg = Math.PI / 180;
// 200 × 100 around (300, 200): corners at x 200 … 400, y 150 … 250.
const frame: SelectionFrame = { cx: 300, cy: 200, w: 200, h: 100, angle: 0 };

/**
 * Six digits allow a difference below 5e-7, which absorbs the rounding of the composed matrices.
 */
const closeTo = (p: Point, q: Point) => {
  expect(p.x).toBeCloseTo(q.x, 6);
  expect(p.y).toBeCloseTo(q.y, 6);
};

function drag(handle: DragHandle, start: Point, current: Point, options: { shift?: boolean; singleText?: boolean; frame?: SelectionFrame } = {}) {
  return dragTransform({ handle, start, current, frame: options.frame ?? frame, shift: options.shift ?? false, singleText: options.singleText });
}

/** Where a handle of the unturned frame sits. */
const handleAt = (handle: ResizeHandle): Point => ({
  x: frame.cx + (handleDirections[handle].x * frame.w) / 2,
  y: frame.cy + (handleDirections[handle].y * frame.h) / 2,
});

describe("moving", () => {
  it("translates by the pointer's travel and shows no readout", () => {
    const r = drag("move", { x: 300, y: 200 }, { x: 340, y: 170 });
    expect(r.m).toEqual([1, 0, 0, 1, 40, -30]);
    expect(r.readout).toBeNull();
  });
});

describe("resizing", () => {
  it.each([
    // handle, pointer, scale, readout
    ["se corner, wider than tall: both axes by the larger", "se", { x: 500, y: 260 }, { x: 1.5, y: 1.5 }, "300 × 150"],
    ["se corner, shrinking: both by the larger", "se", { x: 300, y: 240 }, { x: 0.9, y: 0.9 }, "180 × 90"],
    ["nw corner, away from the opposite corner", "nw", { x: 100, y: 100 }, { x: 1.5, y: 1.5 }, "300 × 150"],
    ["e side: width only", "e", { x: 450, y: 900 }, { x: 1.25, y: 1 }, "250 × 100"],
    ["n side: height only", "n", { x: 0, y: 50 }, { x: 1, y: 2 }, "200 × 200"],
    ["w side past the anchor: never below 6", "w", { x: 900, y: 200 }, { x: 0.03, y: 1 }, "6 × 100"],
  ])("%s", (_, handle, pointer, scale, readout) => {
    // The press is exactly on the handle, so the pointer's position is also the handle's. For the
    // w row the pointer travels 700 to the right, 500 beyond the fixed e side; the width would be
    // -500, is held at 6, and 6 / 200 gives the scale 0.03.
    const r = drag(handle as ResizeHandle, handleAt(handle as ResizeHandle), pointer);
    expect(r.scale.x).toBeCloseTo(scale.x, 9);
    expect(r.scale.y).toBeCloseTo(scale.y, 9);
    expect(r.readout).toBe(readout);
  });

  it("follows the pointer's travel from wherever the handle was pressed", () => {
    // Pressed 8 pixels inside the corner, within the handle's touch margin.
    const start = { x: 392, y: 244 };
    // Jumping the corner to the pointer would already scale the width by 192 / 200 = 0.96 here.
    expect(isNearIdentity(drag("se", start, start).m)).toBe(true);
    const r = drag("se", start, { x: 492, y: 294 }, { shift: true });
    expect(r.scale.x).toBeCloseTo(1.5);
    expect(r.scale.y).toBeCloseTo(1.5);
  });

  it("scales each axis freely from a corner while Shift is held", () => {
    const r = drag("se", { x: 400, y: 250 }, { x: 500, y: 260 }, { shift: true });
    expect(r.scale.x).toBeCloseTo(1.5);
    expect(r.scale.y).toBeCloseTo(1.1);
    expect(r.readout).toBe("300 × 110");
  });

  it("keeps the opposite corner in place and moves the dragged one with the pointer", () => {
    const r = drag("se", { x: 400, y: 250 }, { x: 500, y: 300 });
    closeTo(applyAffine(r.m, { x: 200, y: 150 }), { x: 200, y: 150 });
    closeTo(applyAffine(r.m, { x: 400, y: 250 }), { x: 500, y: 300 });
  });

  it("works in the frame's own axes when the frame is turned", () => {
    // Turned 90°: the frame's x axis points down the page, so the e handle sits below the centre.
    const turned = { ...frame, angle: 90 * deg };
    // The travel is (10, 50) on the page, which is 50 along the frame's x axis and -10 along its y
    // axis. The width becomes 250, so the scale is 1.25, and the sideways part is dropped because
    // the e handle has no y direction.
    const r = drag("e", { x: 300, y: 300 }, { x: 310, y: 350 }, { frame: turned });
    expect(r.scale.x).toBeCloseTo(1.25);
    expect(r.scale.y).toBe(1);
    // The w side (above the centre) stays; the e side follows the pointer's distance along the axis.
    closeTo(applyAffine(r.m, { x: 300, y: 100 }), { x: 300, y: 100 });
    closeTo(applyAffine(r.m, { x: 300, y: 300 }), { x: 300, y: 350 });
  });

  it.each([
    ["e", { x: 1.25, y: 1 }],
    ["n", { x: 1, y: 1 }],
    ["s", { x: 1, y: 1 }],
    ["se", { x: 1.25, y: 1.25 }],
  ])("a lone text box's %s handle scales by %o", (handle, scale) => {
    // The one pointer position serves all four handles: n and s would change the height for other
    // elements, but here their scale is forced to 1. From the se corner the travel is (50, 25), a
    // quarter of both sides.
    const r = drag(handle as ResizeHandle, handleAt(handle as ResizeHandle), { x: 450, y: 275 }, { singleText: true });
    expect(r.scale.x).toBeCloseTo(scale.x);
    expect(r.scale.y).toBeCloseTo(scale.y);
  });

  it("leaves a text box alone when its n handle is dragged", () => {
    expect(isNearIdentity(drag("n", { x: 300, y: 150 }, { x: 320, y: 40 }, { singleText: true }).m)).toBe(true);
  });
});

describe("rotating", () => {
  // The pointer starts straight right of the centre and turns about it by `turn` degrees.
  const turnBy = (turn: number, shift = false, start = frame) =>
    dragTransform({
      handle: "rotate",
      start: { x: start.cx + 100, y: start.cy },
      current: { x: start.cx + 100 * Math.cos(turn * deg), y: start.cy + 100 * Math.sin(turn * deg) },
      frame: start,
      shift,
    });

  it.each([
    [13, false, "15°"],
    [10, false, "10°"],
    [33.9, false, "30°"],
    [-3, false, "0°"],
    [-5, false, "355°"],
    [14, true, "14°"],
    [-14.5, false, "345°"],
  ])("a turn of %s° (Shift %s) shows %s", (turn, shift, readout) => {
    // Snapping reaches 4° either way: 13 is 2 from 15 and lands on it, 10 is 5 away and stays. A
    // result of -5 stays too and is read as 355.
    expect(turnBy(turn, shift).readout).toBe(readout);
  });

  it("snaps the frame's resulting angle, not the turn", () => {
    // A frame at 7° turned by 6° lands on 13°, within 4° of 15°.
    const r = turnBy(6, false, { ...frame, angle: 7 * deg });
    expect(r.readout).toBe("15°");
    // The snapped angle is 15°, so the matrix may turn by only 15 - 7 = 8°, not by the pointer's
    // 6°.
    closeTo(applyAffine(r.m, { x: 400, y: 200 }), { x: 300 + 100 * Math.cos(8 * deg), y: 200 + 100 * Math.sin(8 * deg) });
  });

  it("turns about the frame's centre", () => {
    const r = turnBy(90);
    closeTo(applyAffine(r.m, { x: 300, y: 200 }), { x: 300, y: 200 });
    closeTo(applyAffine(r.m, { x: 400, y: 200 }), { x: 300, y: 300 });
  });

  it.each([
    [359.6, "0°"],
    [-0.4, "0°"],
    [-90, "270°"],
    [725, "5°"],
  ])("reads %s° as %s", (angle, text) => {
    // Rounding comes before the wrap: 359.6 rounds to 360, which wraps to 0 and never shows as
    // 360°.
    expect(degreesReadout(angle * deg)).toBe(text);
  });

  it("snaps only within 4 degrees, and never with snapping off", () => {
    expect(snapRotation(41 * deg) / deg).toBeCloseTo(45);
    // 40.9 is 4.1 away from 45, just out of reach.
    expect(snapRotation(40.9 * deg) / deg).toBeCloseTo(40.9);
    expect(snapRotation(44 * deg, false) / deg).toBeCloseTo(44);
  });
});

describe("identity", () => {
  it("counts differences up to 1e-6 as no change", () => {
    expect(isNearIdentity([1, 0, 0, 1, 1e-7, -1e-6])).toBe(true);
    expect(isNearIdentity([1, 0, 0, 1, 2e-6, 0])).toBe(false);
    expect(isNearIdentity([1.00001, 0, 0, 1, 0, 0])).toBe(false);
  });
});
