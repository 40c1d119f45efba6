// Pen to pixel: for every pen sample of a fast stroke, the time from the
// sample to the start of the animation frame that draws it, while the open
// notebook (100 pages of 300 strokes) is autosaved and its thumbnail remade
// during the stroke. The input is the canvas's own: raw pointer updates
// through the input router, the pen tool's gesture and the canvas
// controller's animation frames in the browser.
//
// A pen stamps its samples when they happen, and they queue while the page
// is busy; events made by a script are stamped when the script makes them,
// which would hide a busy page. So each sample is timed from when the pen
// would have sent it (its place in a 240 Hz stream), and the stream hands
// over every sample that is due whenever the page lets it run.
import { createLibraryStore, makePage, makeTemplate, type Page, type StrokeElement } from "../src/data";
import { CanvasController, type FrameClock } from "../src/editor/canvas/canvasController";
import { InputRouter } from "../src/editor/canvas/inputRouter";
import { openLiveContext } from "../src/editor/canvas/liveRenderer";
import { createEditorStore, setThumbnailMaker } from "../src/editor/store";
import { makeThumbnail } from "../src/render";
import { densePage } from "../src/testing/sampleContent";
import { deleteAllDatabases, idle, median, ms, type BenchResult } from "./harness";

const screen = { w: 1024, h: 768, dpr: 2 };
const penHz = 240;
const strokeMs = 3000;

/** The 95th percentile and the like, of values sorted or not. */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

/** Fast handwriting in screen pixels: loops 5 pixels apart, about 1.5 pixels a millisecond. */
function fastWriting(count: number, origin: { x: number; y: number }): { x: number; y: number }[] {
  return Array.from({ length: count }, (_, i) => {
    const t = i * 0.45;
    const line = Math.floor(i / 400);
    return { x: origin.x + (i % 400) * 1.6 + 14 * Math.sin(t), y: origin.y + line * 60 + 18 * Math.cos(t * 0.8) };
  });
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const library = createLibraryStore();
  await library.getState().init();
  const pages: Page[] = [makePage(makeTemplate(), { elements: [] }), ...Array.from({ length: 99 }, (_, i) => densePage(300, 60, i + 1))];
  const id = await library.getState().createNotebook({ title: "Pen latency", pages });
  const meta = library.getState().notebooks.find((n) => n.id === id)!;
  const editor = createEditorStore({ library, storage: null });
  const e = () => editor.getState();
  e().open(meta, await library.getState().loadContent(id));
  setThumbnailMaker((notebookId, page) => makeThumbnail(notebookId, page, library));

  // The browser's frames, with the start of each one noted for the samples it draws.
  let received: number[] = [];
  const latencies: number[] = [];
  const frameStarts: number[] = [];
  const clock: FrameClock = {
    requestFrame: (cb) =>
      requestAnimationFrame((start) => {
        frameStarts.push(start);
        for (const due of received) latencies.push(Math.max(0, start - due));
        received = [];
        cb();
      }),
    cancelFrame: (frame) => cancelAnimationFrame(frame),
    now: () => performance.now(),
  };
  const viewport = document.createElement("div");
  Object.assign(viewport.style, { position: "fixed", left: "0", top: "0", width: `${screen.w}px`, height: `${screen.h}px` });
  document.body.append(viewport);
  const controller = new CanvasController(editor, library, undefined, clock);
  const stage = document.createElement("canvas");
  const live = document.createElement("canvas");
  const lowLatency = openLiveContext(live)?.getContextAttributes?.().desynchronized === true;
  controller.attach({ stage, live });
  controller.resize(screen.w, screen.h, screen.dpr);
  const rect = controller.layout.rects[0]!;
  controller.setCamera({ x: rect.x - 40, y: rect.y - 40, zoom: 1 });
  const router = new InputRouter(controller, viewport, () => ({}));
  await idle(300);

  const event = (type: string, at: { x: number; y: number }) =>
    new PointerEvent(type, { pointerId: 7, pointerType: "pen", clientX: at.x, clientY: at.y, pressure: 0.5, button: type === "pointerdown" ? 0 : -1, buttons: 1 });
  const count = Math.round((strokeMs / 1000) * penHz);
  const path = fastWriting(count, controller.toScreen({ x: rect.x + 60, y: rect.y + 80 }));

  // An edit just before the stroke: its autosave falls due in the middle of it.
  const template = e().content!.pages[37]!.elements[0] as StrokeElement;
  e().updateElements(e().content!.pages[37]!.id, (els) => [...els, { ...template, id: "edited" }]);

  const start = performance.now() + 50;
  const dueAt = (i: number) => start + (i * 1000) / penHz;
  let sent = 0;
  let backgroundAt = 0;
  let background: Promise<unknown> = Promise.resolve();
  await new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      while (sent < count && dueAt(sent) <= now) {
        const at = path[sent]!;
        if (sent === 0) router.pointerDown(event("pointerdown", at));
        else router.pointerRawUpdate(event("pointerrawupdate", at));
        received.push(dueAt(sent));
        sent++;
      }
      // A third of the way in, a save and a thumbnail are asked for outright, besides the autosave.
      if (!backgroundAt && now > start + strokeMs / 3) {
        backgroundAt = now;
        background = Promise.all([e().flushSave(), makeThumbnail(id, e().content!.pages[0]!, library)]);
      }
      if (sent < count) channel.port2.postMessage(null);
      else {
        channel.port1.close();
        done();
      }
    };
    channel.port2.postMessage(null);
  });
  const last = path[count - 1]!;
  router.pointerUp(event("pointerup", last));
  const liftedAt = performance.now();
  await background;
  await e().flushSave();
  const backgroundDone = performance.now() - liftedAt;
  await idle(100);
  const stroke = e().content!.pages[0]!.elements.at(-1);
  controller.dispose();
  viewport.remove();
  setThumbnailMaker(undefined);
  if (stroke?.type !== "stroke") throw new Error("the stroke was not committed");
  if (e().dirty) throw new Error("the save did not finish");

  const intervals = frameStarts.slice(1).map((t, i) => t - frameStarts[i]!);
  const frame = median(intervals);
  const mid = median(latencies);
  const p95 = percentile(latencies, 0.95);
  const ok = mid <= frame && p95 <= 2 * frame;
  return {
    ok,
    lines: [
      `${count} pen samples at ${penHz} Hz over ${strokeMs / 1000} s, ${latencies.length} timed; frame interval ${ms(frame)}; live context ${lowLatency ? "desynchronized" : "ordinary (no low-latency canvas here)"}`,
      `pen to frame start: median ${ms(mid)} (target ≤ one frame, ${ms(frame)})  ${mid <= frame ? "PASS" : "FAIL"}`,
      `pen to frame start: 95th percentile ${ms(p95)} (target ≤ two frames, ${ms(2 * frame)})  ${p95 <= 2 * frame ? "PASS" : "FAIL"}; worst ${ms(Math.max(...latencies))}`,
      `save of the 100-page notebook and its thumbnail, asked for during the stroke: done ${ms(backgroundDone)} after the lift`,
    ],
  };
}
