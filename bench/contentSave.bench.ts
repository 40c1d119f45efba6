// Saving and opening a dense notebook: 100 pages × 300 strokes × 60 points.
import { createLibraryStore, openDatabase } from "../src/data";
import { densePage } from "../src/testing/sampleContent";
import type { NotebookContent, StrokeElement } from "../src/data";
import { deleteAllDatabases, idle, longestTask, ms, timed, type BenchResult } from "./harness";

/**
 * One progressive open, as the editor does it: the time until the page it
 * opens on is parsed and can be drawn, and until every page has arrived.
 */
async function openTimes(store: ReturnType<typeof createLibraryStore>, id: string): Promise<{ first: number; whole: number }> {
  const start = performance.now();
  const opening = await store.getState().openContent(id);
  const first = performance.now() - start;
  await opening.rest();
  return { first, whole: performance.now() - start };
}

function oneMoreStroke(content: NotebookContent, pageIndex: number): NotebookContent {
  const page = content.pages[pageIndex];
  const template = page.elements[0] as StrokeElement;
  const stroke: StrokeElement = { ...template, id: `new-${Math.random()}`, points: template.points.map(([x, y, p]) => [x + 3, y + 3, p]) };
  const edited = { ...page, elements: [...page.elements, stroke] };
  return { ...content, pages: content.pages.map((p, i) => (i === pageIndex ? edited : p)) };
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const store = createLibraryStore();
  await store.getState().init();
  const s = () => store.getState();
  const db = await openDatabase();

  const pages = Array.from({ length: 100 }, (_, i) => densePage(300, 60, i + 1));
  const lines: string[] = [];
  let ok = true;

  for (const locked of [false, true]) {
    const id = await s().createNotebook({ title: locked ? "Locked" : "Plain", pages });
    if (locked) await s().setPassword(id, "benchmark password");
    let content = await s().loadContent(id);
    const text = JSON.stringify(content);
    await idle();

    // Baseline: the content handed to IndexedDB as one nested record.
    const nested = await longestTask(() => db.put("contents", { ...content, id: `${id}-nested` } as never));
    await db.delete("contents", `${id}-nested`);
    await idle();
    content = oneMoreStroke(content, 37);
    const save = await longestTask(() => s().saveContent(content));
    content = { ...content, version: content.version + 1 };
    await idle();
    content = oneMoreStroke(content, 38);
    const save2 = await longestTask(() => s().saveContent(content));
    await idle();

    // Every side of the opening figures is the best of five, taken in turns: one run of half a
    // second swings by a third with the collector and with whatever else the machine runs.
    let parse = Infinity;
    let first = Infinity;
    let whole = Infinity;
    for (let i = 0; i < 5; i++) {
      parse = Math.min(parse, await timed(() => JSON.parse(text)));
      await idle();
      const t = await openTimes(store, id);
      first = Math.min(first, t.first);
      whole = Math.min(whole, t.whole);
      await idle();
    }
    const longestSave = Math.max(save.longest, save2.longest);
    const saveRatio = longestSave / nested.longest;
    const firstRatio = first / parse;
    const wholeRatio = whole / parse;
    const saveOk = saveRatio <= 0.05 && longestSave < 50;
    const firstOk = firstRatio <= 0.25;
    const wholeOk = wholeRatio <= 1.2;
    ok &&= saveOk && firstOk && wholeOk;
    const kind = locked ? "locked" : "plain";
    lines.push(
      `${kind}: ${(text.length / 1e6).toFixed(1)} MB of JSON`,
      `  nested-record put: longest task ${ms(nested.longest)}; JSON.parse of the text: ${ms(parse)}, best of 5`,
      `  autosave after a one-stroke edit: longest task ${ms(longestSave)} (${saveRatio.toFixed(3)} × nested put; target ≤ 0.05 × and < 50 ms), whole save ${ms(save2.total)}  ${saveOk ? "PASS" : "FAIL"}`,
      `  open, first page ready to draw: ${ms(first)}, best of 5 (${firstRatio.toFixed(2)} × JSON.parse; target ≤ 0.25 ×)  ${firstOk ? "PASS" : "FAIL"}`,
      `  open, whole notebook usable: ${ms(whole)}, best of 5 (${wholeRatio.toFixed(2)} × JSON.parse; target ≤ 1.2 ×)  ${wholeOk ? "PASS" : "FAIL"}`,
    );
  }
  return { ok, lines };
}
