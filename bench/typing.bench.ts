// Typing into a text box on a page that already holds 10,000 strokes must
// cost about what it costs on an empty page: the box is left out of the stage
// while it is edited (the editor's field shows it), so a keystroke changes
// nothing the page's bitmap or tiles show, and nothing of the page is drawn
// again.
import { createLibraryStore, makePage, makeTemplate, type Page, type TextElement } from "../src/data";
import { newTextBox } from "../src/editor/store";
import { applyTextChange } from "../src/editor/tools/text/textFormat";
import { drawnFrame, handwritingPage, openOnCanvas, type CanvasBench } from "./canvasCommit.bench";
import { deleteAllDatabases, idle, median, ms, type BenchResult } from "./harness";

const keystrokes = 30;
const target = 1.5;
const sentence = "Spring tide at dawn, neap tide at dusk. ";
const views = [
  { zoom: 1, at: (rect: { x: number; y: number }) => ({ x: rect.x - 100, y: rect.y + 100 }) },
  { zoom: 8, at: (rect: { x: number; y: number }) => ({ x: rect.x + 300, y: rect.y + 380 }) },
];

function withBox(page: Page, box: TextElement): Page {
  return { ...page, elements: [...page.elements, box] };
}

/** One keystroke as the text editor makes it: the box replaced without an undo step. */
function type(bench: CanvasBench, id: string, content: string): void {
  bench.editor.getState().updateElements(
    bench.pageId,
    (els) => els.map((el) => (el.id === id && el.type === "text" ? applyTextChange(el, { kind: "content", content }) : el)),
    { record: false },
  );
}

async function typeAt(library: ReturnType<typeof createLibraryStore>, view: (typeof views)[number]) {
  const box = newTextBox({ x: 310, y: 390 }, { fontFamily: "sans", fontSize: 18, color: "#1f2430" });
  const empty = await openOnCanvas(library, withBox(makePage(makeTemplate(), { elements: [] }), box), "Empty");
  const dense = await openOnCanvas(library, withBox(handwritingPage(10_000), box), "Dense");
  for (const b of [empty, dense]) {
    b.controller.setCamera({ ...view.at(b.controller.layout.rects[0]), zoom: view.zoom });
    b.editor.getState().set({ editingId: box.id });
  }
  await idle(200);
  // The first frame draws each page without the box being edited; the keystrokes come after.
  for (const b of [empty, dense]) drawnFrame(b);
  const frames = { empty: [] as number[], dense: [] as number[] };
  for (let n = 1; n <= keystrokes; n++) {
    const content = sentence.repeat(2).slice(0, n);
    // Alternating keeps a slow spell of the machine from landing on one side only.
    for (const [name, b] of [["empty", empty], ["dense", dense]] as const) {
      type(b, box.id, content);
      frames[name].push(drawnFrame(b));
    }
    await idle(5);
  }
  for (const b of [empty, dense]) b.controller.dispose();
  const ratio = median(frames.dense) / median(frames.empty);
  const onto = view.zoom === 1 ? "bitmap" : "tiles";
  return {
    ok: ratio <= target,
    line:
      `zoom ${view.zoom} (${onto}): frame after a keystroke: empty page ${ms(median(frames.empty))}, 10,000 strokes ${ms(median(frames.dense))}` +
      ` → ${ratio.toFixed(2)} × (target ≤ ${target} ×)  ${ratio <= target ? "PASS" : "FAIL"}`,
  };
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const library = createLibraryStore();
  await library.getState().init();
  let ok = true;
  const lines = [`median of ${keystrokes} keystrokes`];
  for (const view of views) {
    const result = await typeAt(library, view);
    ok &&= result.ok;
    lines.push(result.line);
  }
  return { ok, lines };
}
