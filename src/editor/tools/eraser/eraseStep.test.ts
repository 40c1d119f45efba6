/*
 * Pins down one eraser step as pure functions: the radius for a size, the contact points, the cut
 * of a single stroke and the pass over a page's list. Object identity matters, because eraseStep
 * and the gesture both tell a change from no change by comparing references. The cutting cases
 * pass reach 13, which is radius 12 plus half of width 2.
 */
import { describe, expect, it } from "vitest";
import type { Element, Point, StrokeElement } from "../../../data";
import { contactPoints, cutStroke, eraseStep, eraserRadius, type EraseStepOptions } from "./eraseStep";
import { boxed, dot, rectShape, row, stroke } from "./eraserFixtures";

const xs = (s: StrokeElement): number[] => s.points.map(([x]) => x);
const partial: EraseStepOptions = { radius: 12, entireStroke: false, erasable: () => true };
const at = (x: number, y: number): Point => ({ x, y });

describe("eraserRadius", () => {
  // Only 1, 2 and 3 are keys of the radius table; 0, 4 and NaN find nothing there and fall back to
  // size 2.
  it.each([
    [1, 5],
    [2, 12],
    [3, 26],
    [0, 12],
    [4, 12],
    [Number.NaN, 12],
  ])("size %s reaches %s page units", (size, radius) => {
    expect(eraserRadius(size)).toBe(radius);
  });
});

describe("cutStroke", () => {
  // Points every 10 from 0 to 200 at y = 100, width 2: the cut reaches 12 + 1 from the eraser path.
  const line = row("ink", 100, 0, 200);

  it("cuts through the middle into two pieces, the first keeping the id", () => {
    // Points 90, 100 and 110 are at most 10 away and go; 80 and 120 are 20 away and stay.
    const pieces = cutStroke(line, at(100, 100), at(100, 100), 13);
    expect(pieces.map(xs)).toEqual([
      [0, 10, 20, 30, 40, 50, 60, 70, 80],
      [120, 130, 140, 150, 160, 170, 180, 190, 200],
    ]);
    expect(pieces[0].id).toBe("ink");
    expect(pieces[1].id).not.toBe("ink");
    // Every other field of the stroke goes along with each piece.
    expect({ ...pieces[1], id: "ink", points: line.points }).toEqual(line);
  });

  it("drops a leftover single point, and the next piece keeps the id", () => {
    const sparse = row("ink", 100, 0, 100, 20);
    // Only the point at 20 is cut, leaving one run with just 0 and one from 40 to 100. Runs
    // shorter than two points are dropped before ids are handed out, so the second run becomes the
    // first piece.
    const pieces = cutStroke(sparse, at(20, 100), at(20, 100), 13);
    expect(pieces.map(xs)).toEqual([[40, 60, 80, 100]]);
    expect(pieces[0].id).toBe("ink");
  });

  it("cuts along the whole eraser segment, not only at its ends", () => {
    const pieces = cutStroke(line, at(40, 100), at(160, 100), 13);
    expect(pieces.map(xs)).toEqual([
      [0, 10, 20],
      [180, 190, 200],
    ]);
  });

  it.each([
    ["a stroke wholly under the eraser", row("ink", 100, 90, 110, 5), at(100, 100), []],
    ["a dot under the eraser", dot("ink", 100, 100), at(105, 100), []],
  ])("leaves nothing of %s", (_name, s, p, expected) => {
    expect(cutStroke(s, p, p, 13)).toEqual(expected);
  });

  it.each([
    ["a two-point ruler line crossed in its middle", stroke("ink", [[0, 100], [200, 100]]), at(100, 100)],
    ["a dot out of reach", dot("ink", 100, 100), at(120, 100)],
  ])("returns %s itself when no point is within reach", (_name, s, p) => {
    const pieces = cutStroke(s, p, p, 13);
    expect(pieces).toHaveLength(1);
    // Identity, not equality: eraseStep takes the same object back as a sign that nothing was cut.
    // The ruler line's stored points are 100 away from the eraser.
    expect(pieces[0]).toBe(s);
  });
});

describe("contactPoints", () => {
  it("tests a fast flick every half radius along its length", () => {
    const points = contactPoints(at(0, 0), at(100, 0), 12);
    // 100 / 6 rounds up to 17 steps, hence 18 points about 5.9 apart.
    expect(points).toHaveLength(18);
    const gaps = points.slice(1).map((p, i) => p.x - points[i].x);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(6);
    expect(points.at(-1)).toEqual(at(100, 0));
  });

  it("tests the down point itself when the eraser has not moved", () => {
    // At least one step is taken, which gives the same point twice and avoids dividing 0 by 0.
    expect(contactPoints(at(5, 5), at(5, 5), 12).every((p) => p.x === 5 && p.y === 5)).toBe(true);
  });
});

describe("eraseStep", () => {
  it("returns the same list when nothing was touched", () => {
    const elements: Element[] = [row("a", 100, 0, 200), rectShape("r", 300, 300, 50, 50)];
    expect(eraseStep(elements, at(100, 200), at(200, 200), partial)).toBe(elements);
  });

  it("returns the same list when it touches only a line it cannot cut", () => {
    const elements: Element[] = [stroke("ruler", [[0, 100], [200, 100]])];
    // The line is hit, but cutStroke returns it unchanged, so the step counts as no change.
    expect(eraseStep(elements, at(100, 100), at(100, 100), partial)).toBe(elements);
  });

  it("puts the pieces of a cut stroke in its place and keeps the untouched records", () => {
    const before = row("before", 50, 0, 200);
    const after = row("after", 300, 0, 200);
    const elements: Element[] = [before, row("cut", 100, 0, 200), after];
    const next = eraseStep(elements, at(100, 100), at(100, 100), partial);
    expect(next.map((el) => el.id).slice(0, 2)).toEqual(["before", "cut"]);
    expect(next).toHaveLength(4);
    expect(next[0]).toBe(before);
    expect(next[3]).toBe(after);
  });

  it("removes a touched stroke whole when set to, even a line it could not cut", () => {
    const elements: Element[] = [row("ink", 100, 0, 200), stroke("ruler", [[0, 150], [200, 150]])];
    // The whole-stroke branch comes before cutStroke, so the ruler goes although both its points
    // are 100 from the eraser.
    expect(eraseStep(elements, at(100, 100), at(100, 150), { ...partial, entireStroke: true })).toEqual([]);
  });

  // Only strokes can be cut, so other kinds go whole even with entireStroke false.
  it.each([
    ["an unfilled shape on its outline", rectShape("r", 100, 100, 50, 50), at(100, 120)],
    ["a text box anywhere inside", boxed.text, at(20, 20)],
  ])("removes %s whole", (_name, el, p) => {
    expect(eraseStep([el], p, p, partial)).toEqual([]);
  });

  it("keeps what the eligibility rule excludes", () => {
    const pen = row("pen", 100, 0, 200);
    const highlighter = row("hl", 100, 0, 200, 10, { tool: "highlighter", width: 20 });
    // For width 20 the reach is 12 + 10 = 22, so points 80 to 120 go and two pieces remain; the
    // second id is new and cannot be predicted.
    const next = eraseStep([pen, highlighter], at(100, 100), at(100, 100), {
      ...partial,
      erasable: (el) => el.type === "stroke" && el.tool === "highlighter",
    });
    expect(next[0]).toBe(pen);
    expect(next.slice(1).map((el) => el.id)).toEqual(["hl", expect.any(String)]);
  });
});
