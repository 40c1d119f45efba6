// Exporting a 100-page notebook made from a PDF, with handwriting on every
// page, against the least any export of those pages must do: pdf-lib copying
// the same 100 source pages into a new document and saving it.
import { PDFDocument, StandardFonts } from "pdf-lib";
import { createLibraryStore } from "../src/data";
import type { Element, NotebookContent, NotebookMeta, Page } from "../src/data";
// The files front door also brings the share dialog, which needs the app build; these modules do not.
import { exportNotebookPdf } from "../src/files/pdfExport";
import { paintInk, type InkPainter } from "../src/files/pdfInk";
import { notebookFromPdf } from "../src/render";
import { deleteAllDatabases, idle, ms, timed, type BenchResult } from "./harness";

const pageCount = 100;
const strokesPerPage = 30;
const pointsPerStroke = 40;
const target = 2;

/** A lecture handout: US Letter pages, each with a heading and 40 lines of text. */
async function sourcePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < pageCount; p++) {
    const page = doc.addPage([612, 792]);
    page.drawText(`Lecture ${p + 1}`, { x: 72, y: 720, size: 20, font });
    for (let line = 0; line < 40; line++) {
      page.drawText(`Line ${line + 1} of page ${p + 1}: the tides rise and fall twice a day, pulled by the moon.`, {
        x: 72, y: 690 - line * 15, size: 10, font,
      });
    }
  }
  return doc.save();
}

/** Handwriting: short strokes that wander as a pen does, spread over the page. */
function handwriting(page: Page, seed: number): Element[] {
  let s = seed;
  const rand = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  const elements: Element[] = [];
  for (let i = 0; i < strokesPerPage; i++) {
    let x = 40 + rand() * (page.width - 200);
    let y = 40 + rand() * (page.height - 80);
    const points: [number, number, number][] = [];
    for (let j = 0; j < pointsPerStroke; j++) {
      x += 2 + rand() * 3;
      y += (rand() - 0.5) * 6;
      points.push([Math.round(x * 100) / 100, Math.round(y * 100) / 100, Math.round((0.3 + rand() * 0.5) * 1000) / 1000]);
    }
    elements.push({
      id: `ink-${seed}-${i}`, type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball",
      color: "#1f2430", width: 2, thicknessLevel: 4, pressureSensitive: true, dash: "solid", opacity: 1, points,
    });
  }
  return elements;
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
  const source = await sourcePdf();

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
      `${pageCount} PDF pages (${mb(source.length)} source), ${strokesPerPage} strokes of ${pointsPerStroke} points on every page`,
      `  pdf-lib copy of the ${pageCount} source pages and save: ${ms(copy)} (${mb(copyBytes)}), best of 3`,
      `  exportNotebookPdf: ${ms(best.time)} (${mb(best.bytes)}), best of 3 = ${ratio.toFixed(2)} × the copy (target ≤ ${target} ×)  ${ok ? "PASS" : "FAIL"}`,
      `  the strokes' paths, written and compressed in workers while the pages are copied, were all back ${ms(best.writing)} after the first was asked for`,
      `  pictures drawn for the ink: ${pictures} (strokes are laid down as paths)`,
    ],
  };
}
