// Exporting a 100-page notebook made from a PDF, with handwriting on every
// page, against the least any export of those pages must do: pdf-lib copying
// the same 100 source pages into a new document and saving it. Twice: for a
// handout written by pdf-lib, and for a manual shaped as TeX writes one (one
// content stream per page, links between the pages, named destinations, an
// outline), whose links and bookmarks the export carries over.
import { PDFDocument } from "pdf-lib";
import { createLibraryStore } from "../src/data";
import type { NotebookContent, NotebookMeta } from "../src/data";
// The files front door also brings the share dialog, which needs the app build; these modules do not.
import { exportNotebookPdf } from "../src/files/pdfExport";
import { paintInk, type InkPainter } from "../src/files/pdfInk";
import { notebookFromPdf } from "../src/render";
import { linkedPdf, type LinkSpec, type OutlineSpec } from "../src/testing/linkedPdf";
import { deleteAllDatabases, idle, ms, timed, type BenchResult } from "./harness";
import { handoutPdf, handwriting, pageCount, pointsPerStroke, strokesPerPage } from "./pdfBenchFixtures";

const target = 2;

/** A manual: single-stream pages with 40 lines, each linking to its neighbours, to a named chapter and to the start; ten parts of ten chapters as bookmarks. */
function manualPdf(): Promise<Uint8Array> {
  const links: LinkSpec[] = [];
  const names: Record<string, { page: number; at?: [number, number] }> = {};
  for (let p = 0; p < pageCount; p++) {
    names[`chapter.${p + 1}`] = { page: p, at: [72, 760] };
    if (p + 1 < pageCount) links.push({ id: `next-${p}`, on: p, form: "dest", to: p + 1, at: [72, 760] });
    if (p > 0) links.push({ id: `back-${p}`, on: p, form: "goto", to: p - 1 });
    links.push({ id: `see-${p}`, on: p, form: "named", to: `chapter.${((p * 37) % pageCount) + 1}` });
    links.push({ id: `start-${p}`, on: p, form: "namedGoto", to: "chapter.1" });
  }
  const outline: OutlineSpec[] = Array.from({ length: pageCount / 10 }, (_, part) => ({
    title: `Part ${part + 1}`, to: part * 10, open: part === 0,
    children: Array.from({ length: 10 }, (_, c) => ({ title: `Chapter ${part * 10 + c + 1}`, to: `chapter.${part * 10 + c + 1}` })),
  }));
  return linkedPdf({ pageCount, size: [612, 792], bodyLines: 40, text: (p) => `Chapter ${p + 1}`, links, names, outline });
}

async function copyOnly(source: Uint8Array): Promise<number> {
  const src = await PDFDocument.load(source, { ignoreEncryption: true, updateMetadata: false });
  const doc = await PDFDocument.create();
  const copied = await doc.copyPages(src, src.getPageIndices());
  for (const page of copied) doc.addPage(page);
  return (await doc.save({ addDefaultPage: false })).length;
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const store = createLibraryStore();
  await store.getState().init();
  const handout = await measure(store, "handout written by pdf-lib", await handoutPdf());
  const manual = await measure(store, "manual with single-stream pages, links, names and an outline", await manualPdf());
  return { ok: handout.ok && manual.ok, lines: [...handout.lines, ...manual.lines] };
}

async function measure(store: ReturnType<typeof createLibraryStore>, kind: string, source: Uint8Array): Promise<BenchResult> {
  const id = await notebookFromPdf(new File([source.slice()], "Tides.pdf", { type: "application/pdf" }), null, store);
  const meta = store.getState().notebooks.find((n) => n.id === id) as NotebookMeta;
  const imported = await store.getState().loadContent(id);
  const content: NotebookContent = {
    ...imported,
    pages: imported.pages.map((page, i) => ({ ...page, elements: handwriting(page, i + 1) })),
  };
  // Not a picture page among them: the export copies every page.
  if (content.pages.some((p) => !p.pdf) || content.pages.length !== pageCount) throw new Error("the notebook is not made of the PDF's pages");

  // Warm both paths before timing: code, and the export's path writers, which
  // stay up between exports while the app is used.
  await copyOnly(source);
  await exportNotebookPdf(meta, content);
  await idle();

  const copyTimes: number[] = [];
  let copyBytes = 0;
  for (let i = 0; i < 3; i++) {
    copyTimes.push(await timed(async () => (copyBytes = await copyOnly(source))));
    await idle();
  }
  const copy = Math.min(...copyTimes);

  // The export's own path writer and picture painter, watched on the side, to show where the time goes.
  const { writeInkPaths } = await import("../src/files/inkPathsPool");
  let firstAsked = 0;
  let lastWritten = 0;
  let pictures = 0;
  const watchedPaths: typeof writeInkPaths = (elements, darkPaper) => {
    firstAsked ||= performance.now();
    return writeInkPaths(elements, darkPaper).then((paths) => ((lastWritten = performance.now()), paths));
  };
  const watchedPictures: InkPainter = (page, rotation, elements) => {
    pictures++;
    return paintInk(page, rotation, elements);
  };
  const runs: { time: number; bytes: number; writing: number }[] = [];
  for (let i = 0; i < 3; i++) {
    firstAsked = 0;
    let bytes = 0;
    const time = await timed(async () => (bytes = (await exportNotebookPdf(meta, content, undefined, { paintInk: watchedPictures, writePaths: watchedPaths })).size));
    runs.push({ time, bytes, writing: lastWritten - firstAsked });
    await idle();
  }
  const best = runs.reduce((a, b) => (b.time < a.time ? b : a));

  const ratio = best.time / copy;
  const ok = ratio <= target && pictures === 0;
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  return {
    ok,
    lines: [
      `${pageCount} PDF pages of a ${kind} (${mb(source.length)} source), ${strokesPerPage} strokes of ${pointsPerStroke} points on every page`,
      `  pdf-lib copy of the ${pageCount} source pages and save: ${ms(copy)} (${mb(copyBytes)}), best of 3`,
      `  exportNotebookPdf: ${ms(best.time)} (${mb(best.bytes)}), best of 3 = ${ratio.toFixed(2)} × the copy (target ≤ ${target} ×)  ${ok ? "PASS" : "FAIL"}`,
      `  the strokes' paths, written and compressed in workers while the pages are copied, were all back ${ms(best.writing)} after the first was asked for`,
      `  pictures drawn for the ink: ${pictures} (strokes are laid down as paths)`,
    ],
  };
}
