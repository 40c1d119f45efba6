/*
 * Checks that elements survive being packed for a worker and unpacked again. `packElements`
 * flattens strokes into number arrays and a word list, `unpackElements` rebuilds them, and
 * `writePaths` turns both the original and the rebuilt elements into path text, so equal text
 * shows that nothing a path needs was lost.
 */
import { describe, expect, it } from "vitest";
import type { Element, ShapeElement, StrokeElement } from "../data";
import { packElements, unpackElements } from "./inkPathsPacking";
import { ContentWriter, InkStates, writePaths } from "./pdfVectorInk";

const stroke = (extra: Partial<StrokeElement>): StrokeElement => ({
  id: "s", type: "stroke", createdAt: 5, resizeLogic: "notewise", tool: "pen", penType: "fountain", color: "#1f2430", width: 3,
  thicknessLevel: 4, pressureSensitive: false, dash: "solid", opacity: 0.8, points: [[1.25, 2.5, 0.3], [4, 5, 0.9]], ...extra,
});
const shape: ShapeElement = {
  id: "r", type: "shape", createdAt: 1, resizeLogic: "notewise", shape: "triangle", color: "#e0413a", width: 2, fill: null,
  dash: "dotted", opacity: 1, autoCorrected: true, points: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: 8 }],
};

/**
 * Each call gets its own `InkStates`, so one run leaves nothing behind for the next and the two
 * texts can be compared.
 */
function pathsOf(elements: Element[]): string {
  const out = new ContentWriter();
  writePaths(out, elements, false, new InkStates());
  return new TextDecoder().decode(out.bytes());
}

describe("packElements", () => {
  // The shape sits between strokes to test that places are kept, and the last stroke covers a
  // point count of 0.
  const elements: Element[] = [
    stroke({}),
    shape,
    stroke({ id: "h", tool: "highlighter", color: "#ffeb3b", width: 20, points: [[0, 0, 0.5]] }),
    stroke({ id: "d", dash: "dashed", dashLength: 4, dashGap: 1.5, pressureSensitive: true, penType: "brush" }),
    stroke({ id: "e", points: [] }),
  ];

  it("hands the writer in the worker strokes that draw the very same paths, in the same order", () => {
    const packed = packElements(elements);
    // `structuredClone` makes the same kind of copy that posting a message does.
    const copied = structuredClone(packed);
    expect(pathsOf(unpackElements(copied))).toBe(pathsOf(elements));
  });

  it("keeps what a path depends on and leaves the rest", () => {
    const [pen, , marker, dashed] = unpackElements(packElements(elements)) as StrokeElement[];
    expect(pen).toMatchObject({ tool: "pen", penType: "fountain", color: "#1f2430", width: 3, pressureSensitive: false, opacity: 0.8, dash: "solid" });
    expect(pen!.points).toEqual([[1.25, 2.5, 0.3], [4, 5, 0.9]]);
    // An absent dash length travels as NaN and must come back as no property at all.
    expect(pen).not.toHaveProperty("dashLength");
    expect(marker).toMatchObject({ tool: "highlighter", points: [[0, 0, 0.5]] });
    expect(dashed).toMatchObject({ dash: "dashed", dashLength: 4, dashGap: 1.5, penType: "brush", pressureSensitive: true });
  });

  it("sends the points as one array rather than one per point", () => {
    const packed = packElements(elements);
    expect(packed.points).toBeInstanceOf(Float64Array);
    // Two points, one, the default two and none make 5, at three numbers each 15.
    expect(packed.points).toHaveLength((2 + 1 + 2) * 3);
    expect(packed.others).toEqual([{ at: 1, element: shape }]);
  });
});
