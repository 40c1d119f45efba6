// Exporting a 100-page notebook of plain ruled A4 paper with handwriting on
// every page, against exporting the same handwriting over 100 pages copied
// from a PDF, in the same run: paper pages are written as vectors (ruling as
// lines, ink as paths) and must cost no more than the copied pages do.
import { createLibraryStore, makePage, makeTemplate } from "../src/data";
import type { NotebookContent, NotebookMeta } from "../src/data";
// The files front door also brings the share dialog, which needs the app build; these modules do not.
import { exportNotebookPdf } from "../src/files/pdfExport";
import { paintInk, type InkPainter } from "../src/files/pdfInk";
import { notebookFromPdf } from "../src/render";
import { deleteAllDatabases, idle, ms, timed, type BenchResult } from "./harness";
import { handoutPdf, handwriting, pageCount, pointsPerStroke, strokesPerPage } from "./pdfBenchFixtures";

const timeTarget = 1.5;
const sizeTarget = 1.5;

/** Best time and its size of three exports, with the pictures drawn along the way. */
async function bestOf(meta: NotebookMeta, content: NotebookContent) {
  let pictures = 0;
  const watched: InkPainter = (page, rotation, elements) => {
    pictures++;
    return paintInk(page, rotation, elements);
  };
  const runs: { time: number; bytes: number }[] = [];
  for (let i = 0; i < 3; i++) {
    let bytes = 0;
    const time = await timed(async () => (bytes = (await exportNotebookPdf(meta, content, undefined, { paintInk: watched })).size));
    runs.push({ time, bytes });
    await idle();
  }
  return { ...runs.reduce((a, b) => (b.time < a.time ? b : a)), pictures };
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const store = createLibraryStore();
  await store.getState().init();
  const source = await handoutPdf();

  const id = await notebookFromPdf(new File([source.slice()], "Tides.pdf", { type: "application/pdf" }), null, store);
  const meta = store.getState().notebooks.find((n) => n.id === id) as NotebookMeta;
  const imported = await store.getState().loadContent(id);
  const onPdf: NotebookContent = {
    ...imported,
    pages: imported.pages.map((page, i) => ({ ...page, elements: handwriting(page, i + 1) })),
  };
  const ruled = makeTemplate({ paperStyle: "lined", paperSize: "a4", orientation: "portrait" });
  const onPaper: NotebookContent = {
    ...imported,
    pages: imported.pages.map((_, i) => {
      const page = makePage(ruled);
      return { ...page, elements: handwriting(page, i + 1) };
    }),
  };
  if (onPdf.pages.some((p) => !p.pdf) || onPaper.pages.some((p) => p.pdf || p.width !== 794 || p.height !== 1123)) {
    throw new Error("the notebooks are not what the comparison needs");
  }

  // Warm both paths before timing: code, and the export's path writers, which
  // stay up between exports while the app is used.
  await exportNotebookPdf(meta, onPdf);
  await exportNotebookPdf(meta, onPaper);
  await idle();

  const pdf = await bestOf(meta, onPdf);
  const paper = await bestOf(meta, onPaper);
  const timeRatio = paper.time / pdf.time;
  const sizeRatio = paper.bytes / pdf.bytes;
  const ok = timeRatio <= timeTarget && sizeRatio <= sizeTarget && paper.pictures === 0;
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  return {
    ok,
    lines: [
      `${pageCount} pages, ${strokesPerPage} strokes of ${pointsPerStroke} points on every page`,
      `  over copied PDF pages (US Letter): ${ms(pdf.time)} (${mb(pdf.bytes)}), best of 3`,
      `  on plain ruled A4 paper: ${ms(paper.time)} (${mb(paper.bytes)}), best of 3`,
      `  time ${timeRatio.toFixed(2)} × (target ≤ ${timeTarget} ×), size ${sizeRatio.toFixed(2)} × (target ≤ ${sizeTarget} ×)  ${ok ? "PASS" : "FAIL"}`,
      `  pictures drawn for the paper pages: ${paper.pictures} (ruling and ink are vectors)`,
    ],
  };
}
