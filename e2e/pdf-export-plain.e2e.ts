// A page of the notebook's own paper exported as a PDF page of vectors and
// text, checked with poppler and qpdf against the page as the canvas draws it
// (the PNG page export, which is the canvas's own picture of the page).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import type { Element, StrokeElement } from "../src/data";
import { openApp } from "./hooks";
import { penLine, pictures, saved, skipWithoutPdfTools, tool } from "./pdfTools";

skipWithoutPdfTools();

// Pictures of both sides at twice the page's size: the canvas's export scale of an A4 page.
const scale = 2;

const highlighter: StrokeElement = {
  ...penLine([120, 615], [420, 615]), id: "marker", tool: "highlighter", color: "#ffeb3b", width: 24, opacity: 1,
};
// Wide enough for about two thirds of its text: the canvas wraps it onto two lines.
const note = {
  id: "note", type: "text", createdAt: 1, resizeLogic: "notewise", x: 150, y: 200, w: 300, h: 70, rotation: 0,
  content: "Spring tide at dawn, neap tide at dusk", fontFamily: "sans", fontSize: 20, color: "#1f2430", bold: false,
  italic: false, underline: false, align: "left", background: null,
};
const table = {
  id: "table", type: "table", createdAt: 1, resizeLogic: "notewise", x: 150, y: 800, w: 300, h: 72, rotation: 0, rows: 2,
  cols: 2, cells: [["Moon", "Sun"], ["High", "Low"]], colWidths: [0.5, 0.5], rowHeights: [0.5, 0.5], borderColor: "#7a8499",
  headerFill: "#eef2fb", fontSize: 14,
};
const elements = [penLine([200, 500], [600, 500]), highlighter, note, table] as Element[];

/** Greys of a picture: one column of it, and the darkest grey of each row and column of a part of it. */
interface Profiles {
  column: number[];
  rowsOfPart: number[];
  columnsOfPart: number[];
}

/** The part of the page that holds the text box, in pixels of the pictures. */
const part = { x: 140 * scale, y: 195 * scale, w: 330 * scale, h: 75 * scale };
/** A column of paper right of the text, the ink and the table: nothing on it but the ruling. */
const paperColumn = 700 * scale;

function profiles(grey: (x: number, y: number) => number, height: number): Profiles {
  const column = Array.from({ length: height }, (_, y) => grey(paperColumn, y));
  const rowsOfPart = Array.from({ length: part.h }, (_, j) => {
    let min = 255;
    for (let i = 0; i < part.w; i++) min = Math.min(min, grey(part.x + i, part.y + j));
    return min;
  });
  const columnsOfPart = Array.from({ length: part.w }, (_, i) => {
    let min = 255;
    for (let j = 0; j < part.h; j++) min = Math.min(min, grey(part.x + i, part.y + j));
    return min;
  });
  return { column, rowsOfPart, columnsOfPart };
}

/** Exports a ruled A4 notebook page with the elements as a PDF and as the canvas's PNG, and the PNG's greys. */
async function exportBoth(page: Page) {
  const exported = await page.evaluate(async (elements) => {
    const library = window.penwicks.libraryStore.getState();
    const template = { id: "ruled", paperStyle: "lined", paperSize: "a4", orientation: "portrait", paperColor: "#ffffff", source: "builtin" } as const;
    const id = await library.createNotebook({ title: "Tides", template });
    const meta = window.penwicks.libraryStore.getState().notebooks.find((n) => n.id === id)!;
    const content = await library.loadContent(id);
    const inked = { ...content, pages: [{ ...content.pages[0]!, elements: elements as never[] }] };
    const base64 = (bytes: Uint8Array) => {
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    };
    const pdf = new Uint8Array(await (await window.penwicks.files.exportNotebookPdf(meta, inked)).arrayBuffer());

    const [png] = await window.penwicks.files.exportPageImages(inked, undefined, "image/png");
    const bitmap = await createImageBitmap(png!.blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    // Over white, as a viewer shows a page.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const greys = new Uint8Array(bitmap.width * bitmap.height);
    for (let i = 0; i < greys.length; i++) greys[i] = Math.round(0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!);
    return { size: [content.pages[0]!.width, content.pages[0]!.height, bitmap.width, bitmap.height], pdf: base64(pdf), greys: base64(greys) };
  }, elements);
  const greys = Buffer.from(exported.greys, "base64");
  const width = exported.size[2]!;
  return { ...exported, canvas: profiles((x, y) => greys[y * width + x]!, exported.size[3]!) };
}

/** The PDF page rendered by poppler at the canvas's scale, as greys. */
function renderedAtScale(path: string) {
  const stem = join(path.replace(/\.pdf$/, ""), "..", `plain-render-${Math.random().toString(36).slice(2)}`);
  tool("pdftoppm", ["-r", String(96 * scale), "-gray", "-singlefile", path, stem]);
  const pgm = readFileSync(`${stem}.pgm`);
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString("latin1"))!;
  const width = Number(header[1]);
  const height = Number(header[2]);
  const pixels = pgm.subarray(header[0].length);
  return { width, height, grey: (x: number, y: number) => pixels[y * width + x]! };
}

/** Runs of indices whose value is below `below`, as [first, last] pairs. */
function bands(values: readonly number[], below: number): [number, number][] {
  const out: [number, number][] = [];
  values.forEach((v, i) => {
    if (v >= below) return;
    const last = out[out.length - 1];
    if (last && last[1] === i - 1) last[1] = i;
    else out.push([i, i]);
  });
  return out;
}

test("a ruled page with ink, a text box, a table and a highlighter exports as vectors and text where the canvas draws them", async ({ page }) => {
  await openApp(page);
  const exported = await exportBoth(page);
  expect(exported.size).toEqual([794, 1123, 794 * scale, 1123 * scale]);
  const path = saved("plain-ruled", exported.pdf);

  // Typed text is text: found by poppler, no picture anywhere.
  const text = tool("pdftotext", [path, "-"]);
  for (const word of ["Spring", "tide", "dawn,", "neap", "dusk", "Moon", "Sun", "High", "Low"]) expect(text).toContain(word);
  expect(pictures(path)).toEqual([]);

  const pdf = renderedAtScale(path);
  expect([pdf.width, pdf.height]).toEqual([1588, 2246]);
  const drawn = profiles(pdf.grey, pdf.height);

  // The ruling: a line at 110, 144, … 1096 page units, as the canvas draws them.
  const canvasRules = bands(exported.canvas.column, 235);
  const pdfRules = bands(drawn.column, 235);
  expect(canvasRules).toHaveLength(30);
  expect(pdfRules).toHaveLength(30);
  pdfRules.forEach(([first, last], i) => {
    expect(Math.abs(first - canvasRules[i]![0]), `rule ${i}`).toBeLessThanOrEqual(1);
    expect(Math.abs(last - canvasRules[i]![1]), `rule ${i}`).toBeLessThanOrEqual(1);
  });
  expect(pdfRules[0]![0]).toBeGreaterThanOrEqual(110 * scale - 1);
  expect(pdfRules[0]![1]).toBeLessThanOrEqual(111 * scale);
  // The margin line at 90.5, and white paper beside it.
  expect(pdf.grey(Math.round(90.5 * scale), 60 * scale)).toBeLessThan(235);
  expect(pdf.grey(100 * scale, 60 * scale)).toBeGreaterThan(245);

  // The pen line: 12 units thick about y 500, from x 200 to 600.
  for (const x of [250, 400, 550]) {
    const column = Array.from({ length: 40 * scale }, (_, j) => pdf.grey(x * scale, 480 * scale + j));
    const ink = bands(column, 96);
    expect(ink).toHaveLength(1);
    expect(Math.abs(ink[0]![0] - 14 * scale)).toBeLessThanOrEqual(2);
    expect(Math.abs(ink[0]![1] - 26 * scale)).toBeLessThanOrEqual(2);
  }

  // The text box's two lines lie in the rows where the canvas sets them, and start and end where its lines do.
  const canvasLines = bands(exported.canvas.rowsOfPart, 128);
  const pdfLines = bands(drawn.rowsOfPart, 128);
  expect(canvasLines).toHaveLength(2);
  expect(pdfLines).toHaveLength(2);
  pdfLines.forEach(([top, bottom], i) => {
    // Glyphs of the standard font stand a little taller or shorter than the browser's.
    expect(Math.abs(top - canvasLines[i]![0]), `top of line ${i}`).toBeLessThanOrEqual(4);
    expect(Math.abs(bottom - canvasLines[i]![1]), `bottom of line ${i}`).toBeLessThanOrEqual(4);
  });
  const canvasSpan = bands(exported.canvas.columnsOfPart, 128);
  const pdfSpan = bands(drawn.columnsOfPart, 128);
  expect(Math.abs(pdfSpan[0]![0] - canvasSpan[0]![0])).toBeLessThanOrEqual(3);
  expect(Math.abs(pdfSpan[pdfSpan.length - 1]![1] - canvasSpan[canvasSpan.length - 1]![1])).toBeLessThanOrEqual(6);

  // The table's grid is drawn: its top border at y 800 and its middle row edge at 836.
  const gridColumn = Array.from({ length: 90 * scale }, (_, j) => pdf.grey(300 * scale + 3, 790 * scale + j));
  const grid = bands(gridColumn, 200).map(([a, b]) => (a + b) / 2 / scale + 790);
  expect(grid.some((y) => Math.abs(y - 800) <= 1)).toBe(true);
  expect(grid.some((y) => Math.abs(y - 836) <= 1)).toBe(true);
  expect(grid.some((y) => Math.abs(y - 872) <= 1)).toBe(true);
});

test("the highlighter multiplies with the paper: yellow over white, darker over the rule line under it", async ({ page }) => {
  await openApp(page);
  const exported = await exportBoth(page);
  const path = saved("plain-highlighted", exported.pdf);
  const stem = join(path.replace(/\.pdf$/, ""), "..", "plain-colour");
  tool("pdftoppm", ["-r", "96", "-singlefile", path, stem]);
  const ppm = readFileSync(`${stem}.ppm`);
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString("latin1"))!;
  const width = Number(header[1]);
  const pixels = ppm.subarray(header[0].length);
  // At 96 dpi one pixel is one page unit.
  const at = (x: number, y: number) => [0, 1, 2].map((c) => pixels[(y * width + x) * 3 + c]!);
  const [r, g, b] = at(250, 608);
  expect(r > 220 && g > 200 && b < 120, `yellow at 250, 608: ${[r, g, b]}`).toBe(true);
  // The rule line at 620 shows through the marker rather than under or over it.
  const [rr, rg, rb] = at(250, 620);
  expect(rb).toBeLessThan(120);
  expect(rr + rg).toBeLessThan(r + g - 20);
  // Paper away from everything stays white.
  expect(at(700, 400)).toEqual([255, 255, 255]);
});
