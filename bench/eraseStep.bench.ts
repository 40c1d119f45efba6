// One step of an eraser flick over a page of 5,000 handwritten strokes must
// cost about what the same step costs on a page of 50: a step pays for the ink
// it touches, not for the rest of the page.
import { cachedElementBounds, settingsDefaults, type Element, type Point, type Rect } from "../src/data";
import { eraseStep, eraserRadius, type EraseStepOptions } from "../src/editor/tools/eraser/eraseStep";
import { erasableBy } from "../src/editor/tools/eraser/eraseTargets";
import { handwritingPage } from "./canvasCommit.bench";
import { median, type BenchResult } from "./harness";

const denseCount = 5_000;
const smallCount = 50;
/**
 * 100 times the strokes may cost at most 10 times as much. The step does the
 * same cutting on both pages, so what is left is the walk over the list: it
 * cannot vanish (a changed page is a new list holding every other stroke
 * again), but it must stay a small share of the step; a linear step would be
 * near 100 ×.
 */
const target = 10;

/**
 * A flick: 60 pointer samples a second, the eraser crossing the page in
 * about a seventh of a second, so 90 page units lie between two samples.
 */
const a: Point = { x: 240, y: 560 };
const b: Point = { x: 330, y: 570 };

const options: EraseStepOptions = {
  radius: eraserRadius(2),
  entireStroke: false,
  erasable: erasableBy(settingsDefaults),
};

const grow = (r: Rect, by: number): Rect => ({ x: r.x - by, y: r.y - by, w: r.w + 2 * by, h: r.h + 2 * by });
const meets = (r: Rect, s: Rect) => r.x <= s.x + s.w && s.x <= r.x + r.w && r.y <= s.y + s.h && s.y <= r.y + r.h;

/**
 * The small page is part of the dense one: every stroke the step can reach,
 * then strokes far from it up to 50, in the dense page's order. Both pages
 * then give the step the same ink to cut, and only their size differs.
 */
function smallPageOf(dense: Element[]): Element[] {
  const reach = grow({ x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) }, options.radius);
  const near = new Set(dense.filter((el) => meets(cachedElementBounds(el), reach)));
  if (near.size > smallCount) throw new Error(`the step reaches ${near.size} strokes, more than the small page holds`);
  const far = dense.filter((el) => !meets(cachedElementBounds(el), grow(reach, 150)));
  const chosen = new Set([...near, ...far.slice(0, Math.max(0, smallCount - near.size))]);
  return dense.filter((el) => chosen.has(el));
}

/** What a step did to a list: the elements it took away and the pieces it made. */
function effect(before: Element[], after: Element[]): { removed: number; pieces: number } {
  const was = new Set(before);
  const now = new Set(after);
  return { removed: before.filter((el) => !now.has(el)).length, pieces: after.filter((el) => !was.has(el)).length };
}

/** Microseconds per step, timed over enough steps that the browser's coarse clock does not matter. */
function timeSteps(elements: Element[], repeats: number): number {
  const start = performance.now();
  for (let i = 0; i < repeats; i++) eraseStep(elements, a, b, options);
  return ((performance.now() - start) * 1000) / repeats;
}

const us = (n: number) => `${n.toFixed(1)} µs`;

export async function run(): Promise<BenchResult> {
  const dense = handwritingPage(denseCount).elements;
  const small = smallPageOf(dense);
  const denseEffect = effect(dense, eraseStep(dense, a, b, options));
  const smallEffect = effect(small, eraseStep(small, a, b, options));
  const sameWork = denseEffect.removed === smallEffect.removed && denseEffect.pieces === smallEffect.pieces && denseEffect.removed > 0;

  // Warm the compiled code (and the bounds cache) for both sizes before measuring.
  for (let i = 0; i < 300; i++) {
    eraseStep(dense, a, b, options);
    eraseStep(small, a, b, options);
  }
  const rounds = 25;
  const times = { dense: [] as number[], small: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    // Alternating keeps a slow spell of the machine from landing on one side only.
    times.small.push(timeSteps(small, 400));
    times.dense.push(timeSteps(dense, 100));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const ratio = median(times.dense) / median(times.small);
  const ok = sameWork && ratio <= target;
  return {
    ok,
    lines: [
      `step of ${Math.round(Math.hypot(b.x - a.x, b.y - a.y))} page units, radius ${options.radius}, partial erasing; median of ${rounds} rounds`,
      `the step cuts the same ink on both pages (${denseEffect.removed} strokes touched, ${denseEffect.pieces} pieces left): ` +
        `${sameWork ? "yes  PASS" : `no (50 strokes: ${smallEffect.removed} touched, ${smallEffect.pieces} pieces)  FAIL`}`,
      `one step: ${small.length} strokes ${us(median(times.small))}, ${dense.length} strokes ${us(median(times.dense))}` +
        ` → ${ratio.toFixed(2)} × for ${(dense.length / small.length).toFixed(0)} × the strokes (target ≤ ${target} ×)  ${ratio <= target ? "PASS" : "FAIL"}`,
    ],
  };
}
