// Exported PDFs checked by tools that share no code with the app or pdf-lib:
// poppler reads the text, lists the pictures, measures and renders the pages,
// and qpdf checks the file's structure. A PDF that only pdf-lib can read back
// would pass the app's own tests and still fail in the user's viewer.
import { expect, test, type Page, type Worker } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";
import type { StrokeElement } from "../src/data";
import { openApp } from "./hooks";
import { exportOpenNotebook, isDark, isWhite, pageSizes, penLine, pictures, rendered, renderedColour, saved, skipWithoutPdfTools, tool } from "./pdfTools";

skipWithoutPdfTools();

/** A two-page source: 300 × 400 points, a line of text near the top of each. */
async function lectureNotes(): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 400]).drawText("Lecture 4: tides", { x: 30, y: 360, size: 14, font });
  doc.addPage([300, 400]).drawText("Spring and neap", { x: 30, y: 360, size: 14, font });
  return Buffer.from(await doc.save()).toString("base64");
}

/** Imports the source PDF as a notebook the way a picked file is imported, and opens it in the editor. */
async function openPdfNotebook(page: Page): Promise<string[]> {
  await openApp(page);
  const source = await lectureNotes();
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const id = await window.penwicks.notebookFromPdf(new File([bytes], "Tides.pdf", { type: "application/pdf" }), null);
    await window.penwicks.app.openNotebook(id);
    return window.penwicks.editorStore.getState().content!.pages.map((p) => p.id);
  }, source);
}

test("a notebook made from a PDF, without ink, exports the source pages themselves: text, sizes, no pictures", async ({ page }) => {
  await openPdfNotebook(page);
  const path = saved("plain-pdf", await exportOpenNotebook(page));

  expect(pageSizes(path)).toEqual([[300, 400], [300, 400]]);
  const text = tool("pdftotext", ["-layout", path, "-"]);
  expect(text).toContain("Lecture 4: tides");
  expect(text).toContain("Spring and neap");
  expect(pictures(path)).toEqual([]);
});

test("ink on a PDF page shows over the page where it was drawn, and the page's text stays text", async ({ page }) => {
  const workers: Worker[] = [];
  page.on("worker", (worker) => workers.push(worker));
  const [first] = await openPdfNotebook(page);
  // The page is 400 × 533.33 page units; the line runs across its middle.
  const ink = penLine([100, 266], [300, 266]);
  await page.evaluate(({ id, stroke }) => window.penwicks.editorStore.getState().updateElements(id, (els) => [...els, stroke]), {
    id: first,
    stroke: ink,
  });
  const path = saved("ink-pdf", await exportOpenNotebook(page));

  expect(pageSizes(path)).toEqual([[300, 400], [300, 400]]);
  expect(tool("pdftotext", ["-f", "1", "-l", "1", path, "-"])).toContain("Lecture 4: tides");
  // The pen line goes over as a path: no picture anywhere.
  expect(pictures(path)).toEqual([]);
  // Its path was written by the export's worker, which the build serves and which runs.
  const writer = workers.find((w) => /inkPathsWorker/.test(w.url()));
  expect(writer, workers.map((w) => w.url()).join(", ")).toBeDefined();
  expect(await writer!.evaluate(() => typeof self.onmessage)).toBe("function");

  const picture = rendered(path, 1);
  expect([picture.width, picture.height]).toEqual([300, 400]);
  // Page units × 0.75 are points, and one point is one pixel here.
  for (const x of [80, 150, 220]) expect(isDark(picture.at(x, 199.5)), `ink at ${x}, 199.5`).toBe(true);
  // As thick as the pen drew it: 12 page units are 9 points.
  const thickness = Array.from({ length: 40 }, (_, i) => picture.at(150, 180 + i)).filter(isDark).length;
  expect(thickness).toBeGreaterThanOrEqual(7);
  expect(thickness).toBeLessThanOrEqual(11);
  // Away from the ink the page shows through.
  for (const [x, y] of [[150, 150], [150, 250], [40, 200], [260, 200], [150, 380]]) {
    expect(isWhite(picture.at(x, y)), `page at ${x}, ${y}`).toBe(true);
  }
  // The source's own text still draws under the ink.
  const textRow = Array.from({ length: 120 }, (_, i) => picture.at(30 + i, 400 - 364));
  expect(textRow.some(isDark)).toBe(true);
});

test("a highlighter over the page's text tints the paper and leaves the letters dark; a text box goes over as text", async ({ page }) => {
  const [first] = await openPdfNotebook(page);
  // The heading's letters stand about 27 to 40 points from the top, from 30 points in: in page
  // units (points / 0.75) a band from x 40 to 190 around y 45.
  const highlighter: StrokeElement = {
    ...penLine([40, 45], [190, 45]), id: "marker", tool: "highlighter", penType: "ball", color: "#ffeb3b", width: 24, opacity: 1,
  };
  const box = {
    id: "box", type: "text", createdAt: 1, resizeLogic: "notewise", x: 100, y: 300, w: 120, h: 60, rotation: 0, content: "High water",
    fontFamily: "sans", fontSize: 16, color: "#ffffff", bold: false, italic: false, underline: false, align: "left", background: "#2f5fe0",
  };
  await page.evaluate(({ id, elements }) => window.penwicks.editorStore.getState().updateElements(id, (els) => [...els, ...(elements as never[])]), {
    id: first,
    elements: [highlighter, box],
  });
  const path = saved("highlighted-pdf", await exportOpenNotebook(page));

  // The highlighter is a path and the text box is text on its filled background: no pictures.
  expect(pictures(path)).toEqual([]);
  const text = tool("pdftotext", ["-f", "1", "-l", "1", path, "-"]);
  expect(text).toContain("Lecture 4: tides");
  expect(text).toContain("High water");
  const at = renderedColour(path, 1);
  const row = Array.from({ length: 100 }, (_, i) => at(32 + i, 400 - 364));
  const yellow = ([r, g, b]: number[]) => r > 220 && g > 200 && b < 120;
  // The marker multiplies with the page: paper between the letters turns yellow, the letters stay dark.
  expect(row.filter(yellow).length).toBeGreaterThan(20);
  expect(row.some(([r, g, b]) => r < 96 && g < 96 && b < 96)).toBe(true);
  // Outside the band the paper is white; the text box is blue where it was put (x 75 to 165, y 225 to 270 points),
  // below its line of text.
  expect(at(150, 100)).toEqual([255, 255, 255]);
  const [r, g, b] = at(120, 262);
  expect(b > 180 && r < 90 && g < 130).toBe(true);
});

test("ink on a PDF page turned a quarter in the notebook shows upright in a viewer", async ({ page }) => {
  const [first] = await openPdfNotebook(page);
  const turned = await page.evaluate((id) => {
    const editor = window.penwicks.editorStore.getState();
    editor.rotatePage(id, 1);
    const p = window.penwicks.editorStore.getState().page(id)!;
    return { width: p.width, height: p.height };
  }, first);
  // The portrait page now lies on its side, 533.33 × 400 page units.
  expect(turned.width).toBeGreaterThan(turned.height);
  // A line along the top left of the page as the user sees it after the turn.
  const ink = penLine([40, 40], [200, 40]);
  await page.evaluate(({ id, stroke }) => window.penwicks.editorStore.getState().updateElements(id, (els) => [...els, stroke]), {
    id: first,
    stroke: ink,
  });
  const path = saved("turned-pdf", await exportOpenNotebook(page));

  // pdfinfo gives the page's own box; the viewer turns it.
  expect(tool("pdfinfo", ["-f", "1", "-l", "1", path])).toMatch(/^Page\s+1 rot:\s+90$/m);
  const picture = rendered(path, 1);
  expect([picture.width, picture.height]).toEqual([400, 300]);
  for (const x of [40, 90, 140]) expect(isDark(picture.at(x, 30)), `ink at ${x}, 30`).toBe(true);
  // Nothing of the line where a turn the wrong way, or a mirror image, would have put it.
  for (const [x, y] of [[30, 100], [30, 200], [370, 270], [250, 270], [30, 270], [360, 140]]) {
    expect(isWhite(picture.at(x, y)), `page at ${x}, ${y}`).toBe(true);
  }
});

test("a plain A4 page exports as an A4 PDF page with the ink drawn into it", async ({ page }) => {
  await openApp(page);
  const exported = await page.evaluate(async (stroke) => {
    const library = window.penwicks.libraryStore.getState();
    const template = { id: "a4", paperStyle: "blank", paperSize: "a4", orientation: "portrait", paperColor: "#ffffff", source: "builtin" } as const;
    const id = await library.createNotebook({ title: "Shopping", template });
    const meta = window.penwicks.libraryStore.getState().notebooks.find((n) => n.id === id)!;
    const content = await library.loadContent(id);
    const inked = { ...content, pages: [{ ...content.pages[0], elements: [stroke] }] };
    const pdf = await window.penwicks.files.exportNotebookPdf(meta, inked);
    const bytes = new Uint8Array(await pdf.arrayBuffer());
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { size: [content.pages[0].width, content.pages[0].height], base64: btoa(binary) };
  }, penLine([200, 500], [600, 500]));
  expect(exported.size).toEqual([794, 1123]);
  const path = saved("a4", exported.base64);

  expect(tool("pdfinfo", [path])).toMatch(/^Page size:\s+595\.5 x 842\.25 pts/m);
  expect(pageSizes(path)).toEqual([[595.5, 842.25]]);
  const picture = rendered(path, 1);
  expect(isDark(picture.at(300, 375))).toBe(true);
  expect(isWhite(picture.at(300, 600))).toBe(true);
});
