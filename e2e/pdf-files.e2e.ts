// Exported PDFs checked by tools that share no code with the app or pdf-lib:
// poppler reads the text, lists the pictures, measures and renders the pages,
// and qpdf checks the file's structure. A PDF that only pdf-lib can read back
// would pass the app's own tests and still fail in the user's viewer.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page, type Worker } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";
import type { StrokeElement } from "../src/data";
import { openApp } from "./hooks";

const packageOf: Record<string, string> = {
  pdfinfo: "poppler-utils",
  pdftotext: "poppler-utils",
  pdfimages: "poppler-utils",
  pdftoppm: "poppler-utils",
  qpdf: "qpdf",
};

/** Runs one of the checking tools; its standard output, or a failure that says what to install. */
function tool(command: keyof typeof packageOf, args: string[], okStatus: number[] = [0]): string {
  const run = spawnSync(command, args, { encoding: "utf8" });
  if ((run.error as NodeJS.ErrnoException | undefined)?.code === "ENOENT") {
    const pkg = packageOf[command];
    throw new Error(`${command} is not installed; install Debian's ${pkg} package (apt-get install ${pkg})`);
  }
  if (run.error) throw run.error;
  if (!okStatus.includes(run.status ?? -1)) {
    throw new Error(`${command} ${args.join(" ")} exited with ${run.status}:\n${run.stdout}\n${run.stderr}`);
  }
  return run.stdout;
}

const missing = [...new Set(Object.keys(packageOf).filter((c) => spawnSync(c, ["-v"]).error).map((c) => packageOf[c]))];
// On a developer's machine the checks wait for the tools; CI installs them and insists on them.
test.skip(
  missing.length > 0 && process.env.PENWICKS_REQUIRE_PDF_TOOLS !== "1",
  `needs ${missing.join(" and ")} (apt-get install ${missing.join(" ")})`,
);

let dir = "";
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pdf-files-e2e-"));
});
test.afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Writes an export to disk and has qpdf check it before anything else looks at it. */
function saved(name: string, base64: string): string {
  const path = join(dir, `${name}.pdf`);
  writeFileSync(path, Buffer.from(base64, "base64"));
  const report = tool("qpdf", ["--check", path]);
  expect(report).toContain("No syntax or stream encoding errors found");
  return path;
}

/** Page sizes in points as pdfinfo reports them. */
function pageSizes(path: string): [number, number][] {
  const out = tool("pdfinfo", ["-f", "1", "-l", "9999", path]);
  return [...out.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => [Number(m[1]), Number(m[2])]);
}

/** Rows of `pdfimages -list`, one per picture (soft masks count as rows of their own). */
function pictures(path: string): { page: number; type: string }[] {
  const rows = tool("pdfimages", ["-list", path]).trim().split("\n").slice(2);
  return rows.filter((row) => row.trim() !== "").map((row) => {
    const [page, , type] = row.trim().split(/\s+/);
    return { page: Number(page), type };
  });
}

interface Gray {
  width: number;
  height: number;
  at(x: number, y: number): number;
}

/** The page rendered by poppler at 72 dpi, so one pixel is one point, as a grey picture. */
function rendered(path: string, pageNumber: number): Gray {
  const stem = join(dir, `render-${Math.random().toString(36).slice(2)}`);
  tool("pdftoppm", ["-r", "72", "-gray", "-f", String(pageNumber), "-l", String(pageNumber), "-singlefile", path, stem]);
  const pgm = readFileSync(`${stem}.pgm`);
  // "P5", width, height, maximum value, each followed by one white-space byte, then the pixels.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString("latin1"));
  if (!header) throw new Error("pdftoppm did not write a binary PGM");
  const width = Number(header[1]);
  const height = Number(header[2]);
  const pixels = pgm.subarray(header[0].length);
  return { width, height, at: (x, y) => pixels[Math.round(y) * width + Math.round(x)] };
}

/** The page rendered by poppler at 72 dpi in colour: [red, green, blue] of each pixel. */
function renderedColour(path: string, pageNumber: number) {
  const stem = join(dir, `render-${Math.random().toString(36).slice(2)}`);
  tool("pdftoppm", ["-r", "72", "-f", String(pageNumber), "-l", String(pageNumber), "-singlefile", path, stem]);
  const ppm = readFileSync(`${stem}.ppm`);
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString("latin1"));
  if (!header) throw new Error("pdftoppm did not write a binary PPM");
  const width = Number(header[1]);
  const pixels = ppm.subarray(header[0].length);
  return (x: number, y: number): [number, number, number] => {
    const i = (Math.round(y) * width + Math.round(x)) * 3;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
}

const isDark = (value: number) => value < 96;
const isWhite = (value: number) => value > 240;

/** A two-page source: 300 × 400 points, a line of text near the top of each. */
async function lectureNotes(): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 400]).drawText("Lecture 4: tides", { x: 30, y: 360, size: 14, font });
  doc.addPage([300, 400]).drawText("Spring and neap", { x: 30, y: 360, size: 14, font });
  return Buffer.from(await doc.save()).toString("base64");
}

/** A thick black pen line between two points of page units. */
function penLine(from: [number, number], to: [number, number]): StrokeElement {
  const steps = 12;
  const points = Array.from({ length: steps + 1 }, (_, i): [number, number, number] => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
    0.5,
  ]);
  return {
    id: `ink-${from.join("-")}`, type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball",
    color: "#000000", width: 12, thicknessLevel: 6, pressureSensitive: false, dash: "solid", opacity: 1, points,
  };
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

/** Exports the notebook open in the editor, as the editor holds it, and hands back the bytes as Base64. */
function exportOpenNotebook(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { meta, content } = window.penwicks.editorStore.getState();
    const pdf = await window.penwicks.files.exportNotebookPdf(meta!, content!);
    const bytes = new Uint8Array(await pdf.arrayBuffer());
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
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

test("a highlighter over the page's text tints the paper and leaves the letters dark; a text box goes over as a picture", async ({ page }) => {
  const [first] = await openPdfNotebook(page);
  // The heading's letters stand about 27 to 40 points from the top, from 30 points in: in page
  // units (points / 0.75) a band from x 40 to 190 around y 45.
  const highlighter: StrokeElement = {
    ...penLine([40, 45], [190, 45]), id: "marker", tool: "highlighter", penType: "ball", color: "#ffeb3b", width: 24, opacity: 1,
  };
  const box = {
    id: "box", type: "text", createdAt: 1, resizeLogic: "notewise", x: 100, y: 300, w: 120, h: 60, rotation: 0, content: "",
    fontFamily: "sans", fontSize: 16, color: "#000000", bold: false, italic: false, underline: false, align: "left", background: "#2f5fe0",
  };
  await page.evaluate(({ id, elements }) => window.penwicks.editorStore.getState().updateElements(id, (els) => [...els, ...(elements as never[])]), {
    id: first,
    elements: [highlighter, box],
  });
  const path = saved("highlighted-pdf", await exportOpenNotebook(page));

  // The text box is the one picture; the highlighter is a path.
  expect(pictures(path)).toEqual([{ page: 1, type: "image" }, { page: 1, type: "smask" }]);
  expect(tool("pdftotext", ["-f", "1", "-l", "1", path, "-"])).toContain("Lecture 4: tides");
  const at = renderedColour(path, 1);
  const row = Array.from({ length: 100 }, (_, i) => at(32 + i, 400 - 364));
  const yellow = ([r, g, b]: number[]) => r > 220 && g > 200 && b < 120;
  // The marker multiplies with the page: paper between the letters turns yellow, the letters stay dark.
  expect(row.filter(yellow).length).toBeGreaterThan(20);
  expect(row.some(([r, g, b]) => r < 96 && g < 96 && b < 96)).toBe(true);
  // Outside the band the paper is white; the text box is blue where it was put (x 75 to 165, y 225 to 270 points).
  expect(at(150, 100)).toEqual([255, 255, 255]);
  const [r, g, b] = at(120, 250);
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
