// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { screenToWorld } from "./camera";
import { a4Pages, canvasRig } from "./canvasFixtures";
import { listenToCanvasKeys } from "./canvasKeys";
import type { InputRouter } from "./inputRouter";

/**
 * Holds the function that removes the current test's listeners. They sit on the window, which
 * every test here shares, so without the call in afterEach an earlier rig would go on answering
 * later key presses.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  document.body.replaceChildren();
});

function keysRig() {
  const rig = canvasRig(a4Pages(3));
  // A bare object is enough for the router, because listenToCanvasKeys only ever writes its
  // spaceHeld field.
  const router = { spaceHeld: false } as InputRouter;
  stop = listenToCanvasKeys(rig.view, router);
  const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = window) => {
    // Bubbling carries a key pressed in a field up to the window listener, and cancelable is what
    // lets preventDefault show in the returned defaultPrevented.
    const e = new KeyboardEvent("keydown", { key, cancelable: true, bubbles: true, ...init });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  };
  return { ...rig, router, press };
}

describe("the canvas's keys", () => {
  it.each([
    { key: "=", factor: 1.2 },
    { key: "+", factor: 1.2 },
    { key: "-", factor: 1 / 1.2 },
  ])("zooms about the view's centre by $factor with Ctrl + $key", ({ key, factor }) => {
    const rig = keysRig();
    const { zoom } = rig.view.camera;
    // The rig's viewport is 1000 by 800, so (500, 400) is the centre that the key handler zooms
    // about.
    const centre = screenToWorld(rig.view.camera, { x: 500, y: 400 });
    expect(rig.press(key, { ctrlKey: true })).toBe(true);
    expect(rig.view.camera.zoom).toBeCloseTo(zoom * factor, 12);
    expect(screenToWorld(rig.view.camera, { x: 500, y: 400 }).y).toBeCloseTo(centre.y, 9);
  });

  it("fits with Ctrl + 0, centring the current page across and keeping the height", () => {
    const rig = keysRig();
    rig.s().goToPage(1);
    rig.view.zoomAt({ x: 500, y: 400 }, 3);
    const y = rig.view.camera.y;
    rig.press("0", { metaKey: true });
    const fit = rig.view.fitZoom();
    const r = rig.view.layout.rects[1];
    // Half the viewport is 500 screen pixels, or 500 / fit in world units, so this x puts the
    // middle of page 1 at the middle of the view.
    expect(rig.view.camera).toEqual({ x: r.x + r.w / 2 - 500 / fit, y, zoom: fit });
  });

  it("pages with PageDown and PageUp, never beyond the notebook", () => {
    const rig = keysRig();
    rig.press("PageUp");
    expect(rig.s().currentPage).toBe(0);
    rig.press("PageDown");
    rig.press("PageDown");
    // Three pages have indices 0 to 2, so the third press is held at 2.
    rig.press("PageDown");
    expect(rig.s().currentPage).toBe(2);
    rig.press("PageUp");
    expect(rig.s().currentPage).toBe(1);
  });

  it("pans while Space is held, until it is released or the window loses focus", () => {
    const rig = keysRig();
    expect(rig.press(" ")).toBe(true);
    expect(rig.router.spaceHeld).toBe(true);
    window.dispatchEvent(new KeyboardEvent("keyup", { key: " " }));
    expect(rig.router.spaceHeld).toBe(false);
    rig.press(" ");
    window.dispatchEvent(new Event("blur"));
    expect(rig.router.spaceHeld).toBe(false);
  });

  it("leaves keys typed into a field to the field", () => {
    const rig = keysRig();
    const field = document.createElement("input");
    document.body.append(field);
    const { zoom } = rig.view.camera;
    expect(rig.press("=", { ctrlKey: true }, field)).toBe(false);
    rig.press(" ", {}, field);
    expect([rig.view.camera.zoom, rig.router.spaceHeld]).toEqual([zoom, false]);
  });

  it("stops listening when asked", () => {
    const rig = keysRig();
    stop!();
    // Cleared so that afterEach does not call the same function again.
    stop = undefined;
    const { zoom } = rig.view.camera;
    expect(rig.press("=", { ctrlKey: true })).toBe(false);
    expect(rig.view.camera.zoom).toBe(zoom);
  });
});
