// Saving and opening a dense notebook: 100 pages × 300 strokes × 60 points.
import { createLibraryStore, openDatabase } from "../src/data";
import { densePage } from "../src/testing/sampleContent";
import type { NotebookContent, StrokeElement } from "../src/data";
import { deleteAllDatabases, idle, longestTask, ms, timed, type BenchResult } from "./harness";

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
    // Both sides of the opening figure are the best of three: one run of half a
    // second swings by a third with the collector.
    const bestOf = async (work: () => unknown) => {
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        best = Math.min(best, await timed(work));
        await idle();
      }
      return best;
    };
    const parse = await bestOf(() => JSON.parse(text));

    content = oneMoreStroke(content, 37);
    const save = await longestTask(() => s().saveContent(content));
    content = { ...content, version: content.version + 1 };
    await idle();
    content = oneMoreStroke(content, 38);
    const save2 = await longestTask(() => s().saveContent(content));
    await idle();

    const open = await bestOf(() => s().loadContent(id));
    const longestSave = Math.max(save.longest, save2.longest);
    const saveRatio = longestSave / nested.longest;
    const openRatio = open / parse;
    const saveOk = saveRatio <= 0.05 && longestSave < 50;
    const openOk = openRatio <= 1.2;
    ok &&= saveOk && openOk;
    const kind = locked ? "locked" : "plain";
    lines.push(
      `${kind}: ${(text.length / 1e6).toFixed(1)} MB of JSON`,
      `  nested-record put: longest task ${ms(nested.longest)}; JSON.parse of the text: ${ms(parse)}, best of 3`,
      `  autosave after a one-stroke edit: longest task ${ms(longestSave)} (${saveRatio.toFixed(3)} × nested put; target ≤ 0.05 × and < 50 ms), whole save ${ms(save2.total)}  ${saveOk ? "PASS" : "FAIL"}`,
      `  open (loadContent): ${ms(open)}, best of 3 (${openRatio.toFixed(2)} × JSON.parse; target ≤ 1.2 ×)  ${openOk ? "PASS" : "FAIL"}`,
    );
  }
  return { ok, lines };
}
