// Small selectable elements and an editor with them on its one page.
import type { Element, ImageElement, ShapeElement, StrokeElement, TextElement } from "../../data";
import { lassoTool } from "../tools/lasso";
import { testEditor, testPageId } from "../tools/testing/testEditor";

/**
 * Fields common to all the fixtures, spread in first so that each one adds its own.
 */
const base = { createdAt: 1, resizeLogic: "notewise" };

/** Ink from (x, y) to (x + 100, y + 50), 2 wide. */
export function ink(id: string, x = 100, y = 100): StrokeElement {
  // The middle point lies exactly halfway, so the stroke is a straight diagonal.
  return {
    ...base, id, type: "stroke", tool: "pen", penType: "ball", color: "#1f2430", width: 2, thicknessLevel: 4,
    pressureSensitive: false, dash: "solid", opacity: 1, points: [[x, y, 0.5], [x + 50, y + 25, 0.5], [x + 100, y + 50, 0.5]],
  };
}

/**
 * At the default position the centre is (300 + 40, 100 + 30) = (340, 130), which the rotation test
 * turns about. An unlocked picture has no `locked` key at all, as opposed to one set to false.
 */
export function picture(id: string, x = 300, y = 100, locked = false): ImageElement {
  return {
    ...base, id, type: "image", x, y, w: 80, h: 60, rotation: 0, assetId: "asset", crop: { x: 0, y: 0, w: 1, h: 1 },
    sourceType: "upload", fromScreenshotSelect: false, backgroundRemoved: false, ...(locked ? { locked } : {}),
  };
}

/**
 * By default the box spans (100, 300) to (300, 340); the text resize tests start their drags from
 * its edges and corner.
 */
export function note(id: string, x = 100, y = 300, content = "a few words of text"): TextElement {
  return {
    ...base, id, type: "text", x, y, w: 200, h: 40, rotation: 0, content, fontFamily: "sans", fontSize: 16,
    color: "#1f2430", bold: false, italic: false, underline: false, align: "left", background: null,
  };
}

/**
 * A 100 × 80 rectangle given by its four corners in order, without repeating the first.
 */
export function box(id: string): ShapeElement {
  return {
    ...base, id, type: "shape", shape: "rect", color: "#1f2430", width: 2, fill: null, dash: "solid", opacity: 1, autoCorrected: false,
    points: [{ x: 400, y: 400 }, { x: 500, y: 400 }, { x: 500, y: 480 }, { x: 400, y: 480 }],
  };
}

/**
 * Reuses the rectangle's styling; `shape` and `points` must follow the spread to replace the
 * rectangle's own.
 */
export function line(id: string): ShapeElement {
  return { ...box(id), shape: "line", points: [{ x: 100, y: 500 }, { x: 300, y: 500 }] };
}

/** An editor whose page holds the elements, with the given ones selected. */
export function editorWith(elements: Element[], selected: string[] = elements.map((el) => el.id)) {
  // Without `selected`, every element is selected in the order given. A test that needs an
  // unselected bystander has to pass the ids.
  const ed = testEditor({ tool: lassoTool, elements });
  ed.state().setTool("lasso");
  ed.state().select(testPageId, selected);
  return ed;
}
