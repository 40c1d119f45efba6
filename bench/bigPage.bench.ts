// One stroke on a page that already holds 10,000 strokes, a whiteboard and an
// A4 page: the save 700 ms later and the thumbnail 2.5 s after that must not
// freeze the page (no main-thread task over 16 ms in the 5 s after the
// stroke), and the first commit after opening must cost what later ones do.
import { makePage, makeTemplate, type Page, type StrokeElement, type StrokePoint } from "../src/data";
import { createLibraryStore } from "../src/data";
import { makeThumbnail } from "../src/render";
import { drawnFrame, handwritingPage, openOnCanvas, type CanvasBench } from "./canvasCommit.bench";
import { deleteAllDatabases, idle, median, ms, type BenchResult } from "./harness";

const base = { createdAt: 1_700_000_000_000, resizeLogic: "notewise" };
const taskLimit = 16;
const commitTarget = 1.2;
const watchMs = 5000;

/** A whiteboard of 4000 × 3000 with the A4 page's handwriting spread over its middle, clear of the edges that make it grow. */
function whiteboardPage(strokes: number): Page {
  const a4 = handwritingPage(strokes, 10, 7);
  const elements = a4.elements.map((el, i) => {
    const s = el as StrokeElement;
    const dx = 800 + (i % 3) * 760;
    const dy = 800 + (Math.floor(i / 3) % 2) * 600;
    return { ...s, points: s.points.map(([x, y, p]) => [x + dx, y * 0.5 + dy, p] as StrokePoint) };
  });
  return makePage(makeTemplate(), { width: 4000, height: 3000, infinite: true, elements });
}

function newStroke(n: number, at: { x: number; y: number }): StrokeElement {
  const points: StrokePoint[] = [];
  for (let j = 0; j < 40; j++) points.push([at.x + n * 9 + j * 1.5, at.y + Math.sin(j / 3) * 12 + (n % 4) * 20, 0.5 + 0.3 * Math.sin(j / 5)]);
  return {
    ...base, id: `big-${n}-${Math.random()}`, type: "stroke", tool: "pen", penType: "fountain", color: "#2f5fe0", width: 2.5,
    thicknessLevel: 5, pressureSensitive: true, dash: "solid", opacity: 1, points,
  };
}

/** Gaps between pings through a message port: each one is at least as long as the task that held the thread. */
class TaskWatch {
  private gaps: { end: number; length: number }[] = [];
  private running = true;
  private readonly channel = new MessageChannel();
  private last = performance.now();

  constructor() {
    this.channel.port1.onmessage = () => {
      const t = performance.now();
      if (t - this.last > 4) this.gaps.push({ end: t, length: t - this.last });
      this.last = t;
      if (this.running) this.channel.port2.postMessage(null);
    };
    this.channel.port2.postMessage(null);
  }

  stop(): void {
    this.running = false;
    this.channel.port1.close();
  }

  /** The longest gap that overlaps [from, to]. */
  longest(from = 0, to = Infinity): number {
    return this.longestGap(from, to).length;
  }

  /** The longest gap that overlaps [from, to], and when it began. */
  longestGap(from = 0, to = Infinity): { length: number; start: number } {
    let most = { length: 0, start: from };
    for (const g of this.gaps) if (g.end >= from && g.end - g.length <= to && g.length > most.length) most = { length: g.length, start: g.end - g.length };
    return most;
  }
}

interface Span {
  start: number;
  end: number;
}

async function afterOneStroke(
  library: ReturnType<typeof createLibraryStore>,
  kind: string,
  page: Page,
  at: { x: number; y: number },
): Promise<{ ok: boolean; lines: string[]; first: number; later: number[]; updates: number[] }> {
  const saves: Span[] = [];
  const thumbnails: Span[] = [];
  // The save and the thumbnail, timed from the outside: the library's own save and the renderer's thumbnail maker.
  const realSave = library.getState().saveContent;
  library.setState({
    saveContent: async (content) => {
      const span = { start: performance.now(), end: Infinity };
      saves.push(span);
      try {
        await realSave(content);
      } finally {
        span.end = performance.now();
      }
    },
  });
  const bench: CanvasBench = await openOnCanvas(library, page, kind, {
    makeThumbnail: async (id, first) => {
      const span = { start: performance.now(), end: Infinity };
      thumbnails.push(span);
      await makeThumbnail(id, first, library);
      span.end = performance.now();
    },
  });
  const rect = bench.controller.layout.rects[0];
  bench.controller.setCamera({ x: rect.x + at.x - 200, y: rect.y + at.y - 200, zoom: 1 });
  await idle(200);
  drawnFrame(bench);
  await idle(300);

  const updates: number[] = [];
  const commit = (n: number) => {
    const stroke = newStroke(n, at);
    const start = performance.now();
    bench.editor.getState().updateElements(bench.pageId, (els) => [...els, stroke]);
    updates.push(performance.now() - start);
    drawnFrame(bench);
    return performance.now() - start;
  };

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  let observing = true;
  try {
    observer.observe({ type: "longtask", buffered: false });
  } catch {
    observing = false;
  }
  const watch = new TaskWatch();
  const strokeAt = performance.now();
  const first = commit(0);
  await idle(watchMs);
  watch.stop();
  observer.disconnect();
  const worst = watch.longestGap(strokeAt + first);
  const longest = worst.length;
  const save = saves[0];
  const thumb = thumbnails[0];
  const longestSave = save ? watch.longest(save.start, save.end) : NaN;
  const longestThumb = thumb ? watch.longest(thumb.start, thumb.end) : NaN;

  const later: number[] = [];
  for (let n = 1; n <= 7; n++) {
    later.push(commit(n));
    await bench.editor.getState().flushSave();
    await idle(60);
  }
  bench.controller.dispose();
  library.setState({ saveContent: realSave });

  const tasksOk = longest <= taskLimit && longTasks.length === 0 && !!save && !!thumb;
  return {
    ok: tasksOk,
    first,
    later,
    updates,
    lines: [
      `${kind}: longest main-thread task in the ${watchMs / 1000} s after one stroke: ${ms(longest)}, ${ms(worst.start - strokeAt)} after it (target ≤ ${taskLimit} ms); ` +
        `long tasks reported: ${observing ? longTasks.length : "not supported"}${longTasks.length ? ` (${longTasks.map(ms).join(", ")})` : ""}  ${tasksOk ? "PASS" : "FAIL"}`,
      `  autosave: ${save ? `${ms(save.end - save.start)} in all, longest task ${ms(longestSave)}` : "did not run"}; ` +
        `thumbnail: ${thumb ? `${ms(thumb.end - thumb.start)} in all, longest task ${ms(longestThumb)}` : "did not run"}`,
    ],
  };
}

/** The first commit after opening the page once more, each opening a notebook of its own. */
async function firstCommitAgain(library: ReturnType<typeof createLibraryStore>, kind: string, page: Page, at: { x: number; y: number }): Promise<number> {
  const bench = await openOnCanvas(library, { ...page }, `${kind} again`);
  const rect = bench.controller.layout.rects[0];
  bench.controller.setCamera({ x: rect.x + at.x - 200, y: rect.y + at.y - 200, zoom: 1 });
  await idle(200);
  drawnFrame(bench);
  await idle(300);
  const stroke = newStroke(0, at);
  const start = performance.now();
  bench.editor.getState().updateElements(bench.pageId, (els) => [...els, stroke]);
  drawnFrame(bench);
  const took = performance.now() - start;
  await bench.editor.getState().flushSave();
  bench.controller.dispose();
  return took;
}

/**
 * Work that pauses with scheduler.yield() goes on ahead of ordinary tasks, so
 * the pings would see a run of short slices as one long gap. While measuring,
 * pauses go through an ordinary message instead (what the app does where
 * there is no scheduler.yield): then each gap is one task.
 */
function withOrdinaryYields(): () => void {
  const sched = (globalThis as { scheduler?: object }).scheduler;
  if (!sched || !("yield" in sched)) return () => {};
  Object.defineProperty(sched, "yield", { value: undefined, configurable: true });
  return () => delete (sched as { yield?: unknown }).yield;
}

export async function run(): Promise<BenchResult> {
  const restore = withOrdinaryYields();
  try {
    return await measure();
  } finally {
    restore();
  }
}

async function measure(): Promise<BenchResult> {
  await deleteAllDatabases();
  const library = createLibraryStore();
  await library.getState().init();
  let ok = true;
  const lines: string[] = ["10,000 strokes of 10 points; commits include their frame"];
  for (const [kind, page, small, at] of [
    ["whiteboard", whiteboardPage(10_000), whiteboardPage(10), { x: 2000, y: 1500 }],
    ["A4 page", handwritingPage(10_000), handwritingPage(10), { x: 300, y: 380 }],
  ] as const) {
    // A first round on a page of 10 strokes runs every step once, so that the first commit on
    // the full page pays for what is left: work that grows with the page, which must be none.
    await afterOneStroke(library, `${kind} (warm-up)`, small, at);
    const result = await afterOneStroke(library, kind, page, at);
    // One first commit is one sample: two more openings make the figure a median of three.
    const firsts = [result.first];
    for (let i = 0; i < 2; i++) firsts.push(await firstCommitAgain(library, kind, page, at));
    const ratio = median(firsts) / median(result.later);
    const commitOk = ratio <= commitTarget;
    ok &&= result.ok && commitOk;
    lines.push(
      ...result.lines,
      `  first commit after opening ${ms(median(firsts))} (median of ${firsts.length} openings), later commits ${ms(median(result.later))} ` +
        `(median of ${result.later.length}) → ${ratio.toFixed(2)} × (target ≤ ${commitTarget} ×)  ${commitOk ? "PASS" : "FAIL"}`,
      `  of which updateElements: first ${ms(result.updates[0]!)}, later ${ms(median(result.updates.slice(1)))}`,
    );
  }
  return { ok, lines };
}
