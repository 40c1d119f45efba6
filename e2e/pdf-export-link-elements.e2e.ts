// Links must stay clickable in an exported PDF wherever they come from: the
// links of an encrypted source, whose pages go over as pictures because the
// PDF writer cannot decrypt them, and the notebook's own link elements and
// linked text. The file must check clean, and every link must lie where the
// user saw it and open a page of the file or a web address.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString } from "pdf-lib";
import type { Element } from "../src/data";
import { linkedPdf } from "../src/testing/linkedPdf";
import { openApp } from "./hooks";
import { exportOpenNotebook, pageSizes, saved, skipWithoutPdfTools, tool } from "./pdfTools";

skipWithoutPdfTools();

const dir = mkdtempSync(join(tmpdir(), "pdf-link-elements-e2e-"));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A two-page 300 × 400 points source, RC4-encrypted by qpdf with an owner
 * password only (it opens without one): on page 1 a link to a place on page 2
 * at [20 320 120 332] and a web link at [20 306 120 318].
 */
async function encryptedManual(): Promise<Buffer> {
  const plain = join(dir, "manual.pdf");
  const locked = join(dir, "manual.locked.pdf");
  writeFileSync(
    plain,
    await linkedPdf({
      pageCount: 2,
      text: (i) => `Tide manual, chapter ${i + 1}`,
      links: [
        { id: "to-2", on: 0, form: "dest", to: 1, at: [20, 300] },
        { id: "web", on: 0, form: "uri", to: "https://example.org/tides" },
      ],
    }),
  );
  const run = spawnSync("qpdf", ["--allow-weak-crypto", "--encrypt", "", "ownerpw", "128", "--use-aes=n", "--", plain, locked], { encoding: "utf8" });
  if (run.status !== 0) throw new Error(`qpdf --encrypt failed: ${run.stderr}`);
  expect(tool("qpdf", ["--show-encryption", locked])).toMatch(/User password = \s*$/m);
  return readFileSync(locked);
}

/** Imports the PDF as a picked file is imported and opens it; `turn` quarter turns the first page in the notebook. */
async function importAndOpen(page: Page, bytes: Buffer, turn = 0): Promise<void> {
  await openApp(page);
  await page.evaluate(
    async ({ base64, turn }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const id = await window.penwicks.notebookFromPdf(new File([data], "Tide manual.pdf", { type: "application/pdf" }), null);
      await window.penwicks.app.openNotebook(id);
      const editor = window.penwicks.editorStore.getState();
      if (turn) editor.rotatePage(editor.content!.pages[0]!.id, turn);
    },
    { base64: bytes.toString("base64"), turn },
  );
}

interface FileLink {
  /** [x1 y1 x2 y2] in points, rounded. */
  rect: number[];
  url?: string;
  /** The 1-based page of the file it opens (0: a page outside the page tree) and the view there. */
  page?: number;
  view?: (string | number | null)[];
}

/** The links of each page of the file, as pdf-lib reads them back. */
function linksOf(path: string): Promise<FileLink[][]> {
  return PDFDocument.load(readFileSync(path)).then((doc) => {
    const refs = doc.getPages().map((p) => p.ref);
    const value = (v: unknown) => (v instanceof PDFNumber ? Math.round(v.asNumber()) : v instanceof PDFName ? v.decodeText() : null);
    return doc.getPages().map((page) =>
      (page.node.Annots()?.asArray() ?? []).map((ref) => {
        const annot = doc.context.lookup(ref) as PDFDict;
        const link: FileLink = { rect: annot.lookup(PDFName.of("Rect"), PDFArray).asArray().map(value) as number[] };
        const action = annot.lookup(PDFName.of("A"));
        const uri = action instanceof PDFDict ? action.lookup(PDFName.of("URI")) : undefined;
        if (uri instanceof PDFString || uri instanceof PDFHexString) link.url = uri.decodeText();
        const dest = annot.lookup(PDFName.of("Dest"));
        if (dest instanceof PDFArray) {
          link.page = refs.indexOf(dest.get(0) as PDFRef) + 1;
          link.view = dest.asArray().slice(1).map(value);
        }
        return link;
      }),
    );
  });
}

test("the links of an encrypted PDF stay where they were and open the exported pages", async ({ page }) => {
  await importAndOpen(page, await encryptedManual());
  const path = saved("encrypted-links", await exportOpenNotebook(page));

  expect(tool("pdftotext", ["-f", "1", "-l", "1", path, "-"])).toContain("Tide manual, chapter 1");
  const [first, second] = await linksOf(path);
  expect(first).toEqual([
    { rect: [20, 320, 120, 332], page: 2, view: ["XYZ", 20, 300, null] },
    { rect: [20, 306, 120, 318], url: "https://example.org/tides" },
  ]);
  expect(second).toEqual([]);
});

test("the links of an encrypted PDF page turned a quarter in the notebook turn with it", async ({ page }) => {
  await importAndOpen(page, await encryptedManual(), 1);
  const path = saved("encrypted-links-turned", await exportOpenNotebook(page));

  expect(tool("pdfinfo", ["-f", "1", "-l", "1", path])).toMatch(/^Page\s+1 rot:\s+0$/m);
  expect(pageSizes(path)[0]!.map(Math.round)).toEqual([400, 300]);
  // Turned clockwise, a point (x, y) of the 300 × 400 page lands at (y, 300 − x).
  const [first] = await linksOf(path);
  expect(first).toEqual([
    { rect: [320, 180, 332, 280], page: 2, view: ["XYZ", 20, 300, null] },
    { rect: [306, 180, 318, 280], url: "https://example.org/tides" },
  ]);
});

test("a web link element and linked text to another page of the notebook are clickable in the export", async ({ page }) => {
  await openApp(page);
  const { notebookId, first, second } = await page.evaluate(async () => {
    const id = await window.penwicks.libraryStore.getState().createNotebook({ title: "Field notes" });
    await window.penwicks.app.openNotebook(id);
    const editor = window.penwicks.editorStore.getState();
    editor.addPage(0);
    const [first, second] = window.penwicks.editorStore.getState().content!.pages.map((p) => p.id);
    return { notebookId: id, first: first!, second: second! };
  });
  const base = { createdAt: 1, resizeLogic: "notewise" as const, rotation: 0 };
  const elements: Element[] = [
    { ...base, id: "web", type: "link", href: "example.org/tides", label: "Tide tables", x: 100, y: 100, w: 200, h: 34 },
    {
      ...base, id: "jump", type: "text", x: 100, y: 300, w: 280, h: 35.4, content: "Continued on the next page", fontFamily: "sans", fontSize: 18,
      color: "#1f2430", bold: false, italic: false, underline: false, align: "left", background: null, linkTo: `penwicks://${notebookId}/${second}`,
    },
    { ...base, id: "elsewhere", type: "link", href: "penwicks://another-notebook/p1", label: "Elsewhere", x: 100, y: 500, w: 200, h: 34 },
  ];
  await page.evaluate(({ id, elements }) => window.penwicks.editorStore.getState().updateElements(id, (els) => [...els, ...elements]), { id: first, elements });
  const path = saved("link-elements", await exportOpenNotebook(page));

  // The text stays text, and the links lie over the elements (page units × 0.75, y from the bottom of an A4 page).
  expect(tool("pdftotext", ["-f", "1", "-l", "1", path, "-"])).toContain("Continued on the next page");
  const height = pageSizes(path)[0]![1];
  const [links] = await linksOf(path);
  expect(links).toEqual([
    { rect: [75, Math.round(height - 100.5), 225, Math.round(height - 75)], url: "https://example.org/tides" },
    { rect: [75, Math.round(height - 251.55), 285, Math.round(height - 225)], page: 2, view: ["Fit"] },
  ]);
});
