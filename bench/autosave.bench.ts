// Autosave of a dense notebook through the editor store: 100 pages holding
// 30,000 strokes of 60 points in all. After a one-stroke edit the save must
// not freeze the page for anything like the time a full JSON.stringify takes.
import { createLibraryStore } from "../src/data";
import type { StrokeElement } from "../src/data";
import { createEditorStore } from "../src/editor/store";
import { densePage } from "../src/testing/sampleContent";
import { deleteAllDatabases, idle, longestTask, ms, timed, type BenchResult } from "./harness";

/**
 * Times one JSON.stringify of the whole content as the yardstick, then sets the longest task of
 * three one-stroke saves against it.
 */
export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const library = createLibraryStore();
  await library.getState().init();
  const pages = Array.from({ length: 100 }, (_, i) => densePage(300, 60, i + 1));
  const id = await library.getState().createNotebook({ title: "Autosave", pages });
  const meta = library.getState().notebooks.find((n) => n.id === id)!;

  const editor = createEditorStore({ library, storage: null });
  const e = () => editor.getState();
  e().open(meta, await library.getState().loadContent(id));
  await idle(200);

  // Declared outside the timed callback because its length gives the size reported below.
  let text = "";
  const stringify = await timed(() => {
    text = JSON.stringify(e().content);
  });
  await idle();

  const lines = [`${(text.length / 1e6).toFixed(1)} MB of JSON; JSON.stringify of the content: ${ms(stringify)}`];
  // The third round returns to index 37, a page already edited and saved in the first; the report
  // prints these as pages 38, 39 and 38.
  for (const pageIndex of [37, 38, 37]) {
    const page = e().content!.pages[pageIndex];
    const template = page.elements[0] as StrokeElement;
    // The copy gets its own id and new point arrays, so the template stroke stays unchanged.
    const stroke: StrokeElement = { ...template, id: `new-${Math.random()}`, points: template.points.map(([x, y, p]) => [x + 3, y + 3, p]) };
    e().updateElements(page.id, (els) => [...els, stroke]);
    const save = await longestTask(() => e().flushSave());
    // A save that leaves the store dirty would still yield timings, so it ends the run instead.
    if (e().dirty) throw new Error("the save failed");
    lines.push(
      `one-stroke edit on page ${pageIndex + 1}, flushSave: longest task ${ms(save.longest)} ` +
        `(${(save.longest / stringify).toFixed(3)} × JSON.stringify), whole save ${ms(save.total)}`,
    );
    await idle();
  }
  // No limit is applied to the ratios: a slow save is only reported.
  return { ok: true, lines };
}
