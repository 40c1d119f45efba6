// The live layer while the pen writes one long stroke: the frame at 2,000
// points against the same frame at 200. The settled part of the stroke is
// drawn once and each frame draws only the tail, so the frame must cost about
// the same at both lengths. The frames are the real ones: the pen tool's
// gesture, given the samples a pen would send, drawn by the canvas
// controller. For comparison the same stroke is drawn the way the live layer
// used to draw it, outlined and filled whole on every frame.
import { createLibraryStore, makePage, makeTemplate } from "../src/data";
import { makeGestureHost } from "../src/editor/canvas/gestureHost";
import type { PointerSample } from "../src/editor/tools/gesture";
// The pen tool begins exactly this gesture; its module is imported directly
// because the tool's index also brings in its React panels.
import { beginStroke } from "../src/editor/tools/pen/strokeGesture";
import { deleteAllDatabases, type BenchResult } from "./harness";
import { copyCanvas, drawnFrame, openOnCanvas } from "./canvasCommit.bench";

/** Pen samples per frame: a 240 Hz pen over 60 Hz frames. */
const perFrame = 4;
const measured = 40;

/**
 * The mean of the middle 60 % of the frames: a frame costs a tenth of a
 * millisecond or so, the browser's clock counts in steps of about that size,
 * and a median of such steps says little; a trimmed mean averages the steps
 * out and still ignores the odd slow frame.
 */
function trimmedMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length * 0.2);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((a, b) => a + b, 0) / middle.length;
}
const target = 1.5;

/**
 * Cursive-like writing in screen pixels: loops 2 pixels apart along lines of
 * writing, wrapping at the page's edge.
 */
function writing(rect: { x: number; y: number; w: number }, count: number): PointerSample[] {
  const samples: PointerSample[] = [];
  let lineX = 0;
  let line = 0;
  for (let i = 0; i < count; i++) {
    const t = i * 0.25;
    lineX += 0.9;
    if (lineX > rect.w - 80) {
      lineX = 0;
      line++;
    }
    samples.push({
      x: rect.x + 40 + lineX + 7 * Math.sin(t),
      y: rect.y + 60 + line * 28 + 9 * Math.cos(t * 0.8),
      pressure: 0.45 + 0.25 * Math.sin(t * 0.3),
      pointerType: "pen",
      time: 1000 + i * (1000 / 240),
      shiftKey: false,
    });
  }
  return samples;
}

async function writeOnce(wholeEveryFrame: boolean): Promise<{ short: number; long: number; points: number; samples: number; picture: HTMLCanvasElement }> {
  await deleteAllDatabases();
  const library = createLibraryStore();
  await library.getState().init();
  const bench = await openOnCanvas(library, makePage(makeTemplate(), { elements: [] }), "Live");
  const { controller } = bench;
  const rect = controller.layout.rects[0];
  controller.setCamera({ x: rect.x - 40, y: rect.y - 40, zoom: 1 });
  drawnFrame(bench);

  const screenRect = { ...controller.toScreen(rect), w: rect.w };
  const samples = writing(screenRect, 2000 + measured * perFrame);
  const [down, ...moves] = samples;
  const gesture = beginStroke(makeGestureHost(controller, 0, down, () => ({})), down, "pen");
  controller.gesture = wholeEveryFrame
    ? { pageIndex: 0, drawLive: (ctx) => gesture.drawLive?.(withoutInkLayer(ctx), false) }
    : { pageIndex: 0, drawLive: (ctx, retained) => gesture.drawLive?.(ctx, retained), retainsLive: true };

  // Every frame is drawn, as while writing; the ones around 200 and 2,000 samples are timed.
  const at = { short: [] as number[], long: [] as number[] };
  const timedFrom = { short: 200 - (measured * perFrame) / 2, long: 2000 - (measured * perFrame) / 2 };
  // Timers stay out of it: the whole stroke runs in one task, so draw-and-hold cannot fire.
  for (let i = 0; i < moves.length; i += perFrame) {
    gesture.move(moves.slice(i, i + perFrame));
    const t = drawnFrame(bench);
    if (i >= timedFrom.short && at.short.length < measured) at.short.push(t);
    if (i >= timedFrom.long && at.long.length < measured) at.long.push(t);
  }
  const picture = copyCanvas(bench.live);
  gesture.up(moves[moves.length - 1]);
  controller.gesture = null;
  const stroke = bench.editor.getState().content!.pages[0].elements.at(-1);
  const points = stroke?.type === "stroke" ? stroke.points.length : 0;
  if (points < samples.length * 0.95) throw new Error(`the pen kept only ${points} of ${samples.length} samples`);
  controller.dispose();
  return { short: trimmedMean(at.short), long: trimmedMean(at.long), points, samples: samples.length, picture };
}

/**
 * The live context without its canvas: the live ink finds no layer to keep
 * the settled part in and outlines and fills the whole stroke on every frame,
 * as the live layer did before.
 */
function withoutInkLayer(ctx: CanvasRenderingContext2D): CanvasRenderingContext2D {
  return new Proxy(ctx, {
    get(target, key) {
      if (key === "canvas") return null;
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value),
  });
}

/** Pixels whose coverage differs by more than a quarter, of those either picture inks. */
function coverageDifference(a: HTMLCanvasElement, b: HTMLCanvasElement): { differing: number; inked: number } {
  const pa = a.getContext("2d")!.getImageData(0, 0, a.width, a.height).data;
  const pb = b.getContext("2d")!.getImageData(0, 0, b.width, b.height).data;
  let differing = 0;
  let inked = 0;
  for (let i = 3; i < pa.length; i += 4) {
    if (pa[i] === 0 && pb[i] === 0) continue;
    inked++;
    if (Math.abs(pa[i]! - pb[i]!) > 64) differing++;
  }
  return { differing, inked };
}

const fine = (n: number) => `${n.toFixed(2)} ms`;

export async function run(): Promise<BenchResult> {
  const whole = await writeOnce(true);
  const split = await writeOnce(false);
  const ratio = split.long / split.short;
  const picture = coverageDifference(whole.picture, split.picture);
  return {
    ok: ratio <= target,
    lines: [
      `the stroke kept ${split.points} of ${split.samples} pen samples; ${perFrame} samples per frame; trimmed mean of ${measured} frames`,
      `whole stroke every frame (before): at 200 points ${fine(whole.short)}, at 2,000 points ${fine(whole.long)} → ${(whole.long / whole.short).toFixed(2)} × (report)`,
      `live frame at 200 points ${fine(split.short)}, at 2,000 points ${fine(split.long)} → ${ratio.toFixed(2)} × (target ≤ ${target} ×)  ${ratio <= target ? "PASS" : "FAIL"}`,
      `live picture at 2,000 points against the stroke drawn whole: ${picture.differing} of ${picture.inked} inked pixels differ by more than a quarter (report)`,
    ],
  };
}
