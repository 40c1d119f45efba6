// PDFs that the export cannot copy page by page: encrypted ones that open
// without a password (the PDF writer cannot decrypt their streams) and damaged
// ones that only the renderer can repair. Their pages must still come out
// readable, searchable and with the ink where it was drawn, as poppler and
// qpdf see them.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { PDFDocument, PDFName, StandardFonts, rgb, type PDFPage } from "pdf-lib";
import { openApp } from "./hooks";
import { exportOpenNotebook, isDark, isWhite, pageSizes, penLine, rendered, saved, skipWithoutPdfTools, tool } from "./pdfTools";

skipWithoutPdfTools();

const cyrillic = "Привет, мир";
const japanese = "東京の天気";

/**
 * Adds a line of non-Latin text to the page as an old typesetter writes it: a
 * simple font whose encoding names each glyph, so readers find the characters
 * by the glyph names. The line goes into a content stream of its own.
 */
function addNamedGlyphLine(doc: PDFDocument, page: PDFPage, text: string, x: number, y: number): void {
  const chars = [...new Set(text)];
  const names = chars.map((c) => PDFName.of(`uni${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`));
  const font = doc.context.register(
    doc.context.obj({
      Type: "Font",
      Subtype: "Type1",
      BaseFont: "Helvetica",
      Encoding: { Type: "Encoding", BaseEncoding: "WinAnsiEncoding", Differences: [128, ...names] },
    }),
  );
  page.node.setFontDictionary(PDFName.of("Named"), font);
  const codes = [...text].map((c) => (128 + chars.indexOf(c)).toString(16)).join("");
  page.node.addContentStream(doc.context.register(doc.context.stream(`BT /Named 14 Tf ${x} ${y} Td <${codes}> Tj ET`)));
}

/** Two 300 × 400 points pages, each with a heading, a non-Latin line and a black square. */
async function sourcePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  for (const [heading, other] of [["Lecture 4: tides", cyrillic], ["Spring and neap", japanese]] as const) {
    const page = doc.addPage([300, 400]);
    page.drawText(heading, { x: 30, y: 360, size: 14, font: helvetica });
    page.drawRectangle({ x: 200, y: 50, width: 60, height: 60, color: rgb(0, 0, 0) });
    addNamedGlyphLine(doc, page, other, 30, 330);
  }
  // A classic cross-reference table, which the damaged copy loses.
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

const dir = mkdtempSync(join(tmpdir(), "pdf-protected-e2e-"));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The source encrypted by qpdf with an owner password only, so it opens without one. */
function encrypted(source: Buffer, keyArgs: string[], options: string[] = []): Buffer {
  const plain = join(dir, `plain-${Math.random().toString(36).slice(2)}.pdf`);
  const locked = `${plain}.locked.pdf`;
  writeFileSync(plain, source);
  const run = spawnSync("qpdf", [...options, "--encrypt", "", "ownerpw", ...keyArgs, "--", plain, locked], { encoding: "utf8" });
  if (run.status !== 0) throw new Error(`qpdf --encrypt failed: ${run.stderr}`);
  const bytes = readFileSync(locked);
  // The file must really be encrypted, and readable without a password.
  expect(tool("qpdf", ["--show-encryption", locked])).toMatch(/User password = \s*$/m);
  return bytes;
}

/**
 * The source with its first line (the PDF header) overwritten and its
 * cross-reference table and trailer cut off: the PDF writer refuses it, the
 * renderer rebuilds it from the objects it finds.
 */
function damaged(source: Buffer): Buffer {
  const text = source.toString("latin1");
  return Buffer.from("damaged bytes..\n" + text.slice(16, text.lastIndexOf("xref")), "latin1");
}

/** Imports the file as a picked PDF is imported, opens it, and draws a pen line across the middle of page 1. */
async function importAndInk(page: Page, bytes: Buffer): Promise<void> {
  await openApp(page);
  const first = await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const id = await window.penwicks.notebookFromPdf(new File([data], "Tides.pdf", { type: "application/pdf" }), null);
    await window.penwicks.app.openNotebook(id);
    return window.penwicks.editorStore.getState().content!.pages[0]!.id;
  }, bytes.toString("base64"));
  // The page is 400 × 533.33 page units; the line runs across its middle.
  await page.evaluate(({ id, stroke }) => window.penwicks.editorStore.getState().updateElements(id, (els) => [...els, stroke]), {
    id: first,
    stroke: penLine([100, 266], [300, 266]),
  });
}

/** Rows of `pdfimages -list`: page, encoding and horizontal pixels per inch of each picture. */
function pictureRows(path: string): { page: number; enc: string; xPpi: number }[] {
  const rows = tool("pdfimages", ["-list", path]).trim().split("\n").slice(2);
  return rows.map((row) => {
    const cells = row.trim().split(/\s+/);
    return { page: Number(cells[0]), enc: cells[8]!, xPpi: Number(cells[12]) };
  });
}

const sources = [
  { name: "an RC4-encrypted PDF with an owner password only", file: "rc4", make: (s: Buffer) => encrypted(s, ["128", "--use-aes=n"], ["--allow-weak-crypto"]) },
  { name: "an AES-256-encrypted PDF with an owner password only", file: "aes", make: (s: Buffer) => encrypted(s, ["256"]) },
  { name: "a damaged PDF that only the renderer repairs", file: "damaged", make: damaged },
];

for (const source of sources) {
  test(`${source.name} exports readable, searchable pages with the ink over them`, async ({ page }) => {
    await importAndInk(page, source.make(await sourcePdf()));
    const path = saved(`protected-${source.file}`, await exportOpenNotebook(page));

    const sizes = pageSizes(path);
    expect(sizes).toHaveLength(2);
    for (const [w, h] of sizes) {
      expect(w).toBeCloseTo(300, 1);
      expect(h).toBeCloseTo(400, 1);
    }
    // The text is there to find and copy, in its scripts, on its own page.
    const first = tool("pdftotext", ["-f", "1", "-l", "1", path, "-"]);
    const second = tool("pdftotext", ["-f", "2", "-l", "2", path, "-"]);
    expect(first).toContain("Lecture 4: tides");
    expect(first).toContain(cyrillic);
    expect(second).toContain("Spring and neap");
    expect(second).toContain(japanese);
    // Each page is one JPEG picture at print resolution.
    const rows = pictureRows(path);
    expect(rows.map((r) => [r.page, r.enc])).toEqual([[1, "jpeg"], [2, "jpeg"]]);
    for (const row of rows) expect(row.xPpi).toBeGreaterThanOrEqual(200);

    // The source's content shows: its heading and its black square (x 200 to 260, 290 to 350 from the top).
    const picture = rendered(path, 1);
    expect([picture.width, picture.height]).toEqual([300, 400]);
    expect(Array.from({ length: 120 }, (_, i) => picture.at(30 + i, 400 - 364)).some(isDark)).toBe(true);
    expect(isDark(picture.at(230, 320))).toBe(true);
    // The ink lies where it was drawn, across the middle, and the invisible text hides nothing.
    for (const x of [80, 150, 220]) expect(isDark(picture.at(x, 199.5)), `ink at ${x}, 199.5`).toBe(true);
    for (const [x, y] of [[150, 150], [150, 250], [40, 200], [260, 200], [100, 75]]) {
      expect(isWhite(picture.at(x, y)), `page at ${x}, ${y}`).toBe(true);
    }
    // Page 2 has no ink: only its own content.
    const plain = rendered(path, 2);
    expect(isDark(plain.at(230, 320))).toBe(true);
    expect(isWhite(plain.at(150, 199.5))).toBe(true);
  });
}

test("a page of an encrypted PDF turned a quarter in the notebook exports upright as the notebook shows it, ink included", async ({ page }) => {
  await openApp(page);
  const first = await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const id = await window.penwicks.notebookFromPdf(new File([data], "Tides.pdf", { type: "application/pdf" }), null);
    await window.penwicks.app.openNotebook(id);
    const editor = window.penwicks.editorStore.getState();
    const pageId = editor.content!.pages[0]!.id;
    editor.rotatePage(pageId, 1);
    return pageId;
  }, encrypted(await sourcePdf(), ["256"]).toString("base64"));
  // A line along the top left of the page as the user sees it after the turn (533.33 × 400 page units).
  await page.evaluate(({ id, stroke }) => window.penwicks.editorStore.getState().updateElements(id, (els) => [...els, stroke]), {
    id: first,
    stroke: penLine([40, 40], [200, 40]),
  });
  const path = saved("protected-turned", await exportOpenNotebook(page));

  // Upright in the file itself: nothing is left for a viewer to turn.
  expect(tool("pdfinfo", ["-f", "1", "-l", "1", path])).toMatch(/^Page\s+1 rot:\s+0$/m);
  const [[w, h]] = pageSizes(path) as [[number, number]];
  expect([w, h].map(Math.round)).toEqual([400, 300]);
  expect(tool("pdftotext", ["-f", "1", "-l", "1", path, "-"])).toContain("Lecture 4: tides");
  const picture = rendered(path, 1);
  expect([picture.width, picture.height]).toEqual([400, 300]);
  // Turned clockwise, the black square (x 200 to 260, 290 to 350 from the top) lies at x 50 to 110, y 200 to 260.
  expect(isDark(picture.at(80, 230))).toBe(true);
  expect(isWhite(picture.at(230, 80))).toBe(true);
  for (const x of [40, 90, 140]) expect(isDark(picture.at(x, 30)), `ink at ${x}, 30`).toBe(true);
  for (const [x, y] of [[30, 100], [250, 150], [370, 270]]) expect(isWhite(picture.at(x, y)), `page at ${x}, ${y}`).toBe(true);
});
