import { describe, expect, it } from "vitest";
import { aShape, aStroke, aText } from "../../render/testing/elements";
import { mayBeVisible, visibleElements } from "./elementCulling";

// The visible area of a deeply zoomed page, in page units.
const area = { x: 100, y: 100, w: 200, h: 100 };

describe("culling at deep zoom", () => {
  it.each([
    { name: "a stroke inside", el: aStroke({ points: [[150, 150, 0.5], [160, 150, 0.5]] }), visible: true },
    { name: "a stroke whose ink reaches in by its slack", el: aStroke({ points: [[50, 95, 0.5], [95, 95, 0.5]] }), visible: true },
    { name: "a stroke well outside", el: aStroke({ points: [[10, 10, 0.5], [20, 10, 0.5]] }), visible: false },
    { name: "a text box outside, whose lines may run below it", el: aText({ x: 0, y: 0, w: 50, h: 20 }), visible: true },
    {
      name: "an arrow whose head swings into view",
      el: aShape({ shape: "arrow", width: 6, points: [{ x: 0, y: 80 }, { x: 100 - 25, y: 80 }] }),
      visible: true,
    },
    { name: "a line as far away as that arrow", el: aShape({ shape: "line", width: 6, points: [{ x: 0, y: 80 }, { x: 100 - 25, y: 80 }] }), visible: false },
  ])("$name may be visible: $visible", ({ el, visible }) => {
    expect(mayBeVisible(el, area)).toBe(visible);
  });

  it("keeps the page order and the very list when nothing is culled", () => {
    const a = aStroke({ id: "a", points: [[150, 150, 0.5]] });
    const far = aStroke({ id: "far", points: [[900, 900, 0.5]] });
    const b = aStroke({ id: "b", points: [[200, 150, 0.5]] });
    const all = [a, b];
    expect(visibleElements(all, area)).toBe(all);
    expect(visibleElements([a, far, b], area)).toEqual([a, b]);
  });
});
