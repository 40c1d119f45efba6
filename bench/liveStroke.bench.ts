// The live layer while the pen writes one long stroke: the frame at 2,000
// points against the same frame at 200. The stroke in progress is outlined
// afresh on every frame, so its cost grows with its length; this reports how
// fast. The frames are the real ones: the pen tool's gesture, given the
// samples a pen would send, drawn by the canvas controller.
import { createLibraryStore, makePage, makeTemplate } from "../src/data";
import { makeGestureHost } from "../src/editor/canvas/gestureHost";
import type { PointerSample } from "../src/editor/tools/gesture";
// The pen tool begins exactly this gesture; its module is imported directly
// because the tool's index also brings in its React panels.
import { beginStroke } from "../src/editor/tools/pen/strokeGesture";
import { deleteAllDatabases, median, ms, type BenchResult } from "./harness";
import { drawnFrame, openOnCanvas } from "./canvasCommit.bench";

/** Pen samples per frame: a 240 Hz pen over 60 Hz frames. */
const perFrame = 4;
const measured = 15;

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

export async function run(): Promise<BenchResult> {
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
  controller.gesture = { pageIndex: 0, drawLive: (ctx) => gesture.drawLive?.(ctx) };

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
  gesture.up(moves[moves.length - 1]);
  controller.gesture = null;
  const stroke = bench.editor.getState().content!.pages[0].elements.at(-1);
  const points = stroke?.type === "stroke" ? stroke.points.length : 0;
  if (points < samples.length * 0.95) throw new Error(`the pen kept only ${points} of ${samples.length} samples`);

  const short = median(at.short);
  const long = median(at.long);
  return {
    ok: true,
    lines: [
      `the stroke kept ${points} of ${samples.length} pen samples; ${perFrame} samples per frame; median of ${measured} frames`,
      `live frame at 200 points ${ms(short)}, at 2,000 points ${ms(long)} → ${(long / short).toFixed(2)} × (report, no target)`,
    ],
  };
}
