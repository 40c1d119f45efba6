// Real PDFs carry links between their pages, named destinations and
// bookmarks, and keep each page's contents in one stream. A notebook made from
// such files, written on and exported, must come out as a file that checks
// clean, whose links land where they did and whose bookmarks still lead to
// their pages, in the order and selection the user exported.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRef } from "pdf-lib";
import type { PDFObject } from "pdf-lib";
import { linkedPdf, namedDestinations, pdfText as text } from "../src/testing/linkedPdf";
import { openApp } from "./hooks";
import { isDark, isWhite, penLine, rendered, saved, skipWithoutPdfTools, tool } from "./pdfTools";

skipWithoutPdfTools();

/** A four-page manual: links in every form, names in a tree and the old dictionary, three bookmarks. */
const manual = () =>
  linkedPdf({
    pageCount: 4,
    text: (i) => `Tide manual, chapter ${i + 1}`,
    arrayContents: [3],
    links: [
      { id: "to-3", on: 0, form: "dest", to: 2, at: [20, 300] },
      { id: "to-2", on: 0, form: "goto", to: 1, at: [0, 200] },
      { id: "to-results", on: 0, form: "named", to: "results" },
      { id: "to-intro", on: 2, form: "namedGoto", to: "intro" },
      { id: "to-appendix", on: 1, form: "oldNamed", to: "appendix" },
      { id: "web", on: 3, form: "uri", to: "https://example.org/tides" },
    ],
    names: { intro: { page: 0 }, results: { page: 2, at: [20, 250] } },
    oldNames: { appendix: { page: 3 } },
    outline: [
      { title: "Introduction", to: 0, open: true, children: [{ title: "Method", to: 1 }] },
      { title: "Results", to: "results" },
    ],
  });

/** Imports the PDF as a notebook, the way a picked file is imported; gives its id and page ids. */
async function importPdf(page: Page, bytes: Uint8Array, name: string): Promise<{ id: string; pages: string[] }> {
  return page.evaluate(
    async ({ base64, name }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const id = await window.penwicks.notebookFromPdf(new File([data], name, { type: "application/pdf" }), null);
      const content = await window.penwicks.libraryStore.getState().loadContent(id);
      return { id, pages: content.pages.map((p) => p.id) };
    },
    { base64: Buffer.from(bytes).toString("base64"), name },
  );
}

/** The named destinations pdfinfo lists: name → 1-based page. */
function destinations(path: string): Record<string, number> {
  const out = tool("pdfinfo", ["-dests", path]);
  return Object.fromEntries([...out.matchAll(/^\s*(\d+)\s+\[.*\]\s+"(.*)"\s*$/gm)].map((m) => [m[2], Number(m[1])]));
}

/** Each link of the file: the 1-based page it sits on, its id, and the 1-based page it opens (or its address). */
async function links(path: string) {
  const doc = await PDFDocument.load(readFileSync(path));
  const refs = doc.getPages().map((p) => p.ref);
  const names = destinationsOf(doc);
  const pageOf = (dest: PDFObject | undefined): number => {
    const value = dest instanceof PDFRef ? doc.context.lookup(dest) : dest;
    if (text(value) !== undefined) return names.get(text(value)!) ?? 0;
    return value instanceof PDFArray ? refs.indexOf(value.get(0) as PDFRef) + 1 : 0;
  };
  return doc.getPages().flatMap((page, i) =>
    (page.node.Annots()?.asArray() ?? []).map((ref) => {
      const annot = doc.context.lookup(ref) as PDFDict;
      const action = annot.lookup(PDFName.of("A"));
      const id = text(annot.lookup(PDFName.of("NM")));
      if (action instanceof PDFDict && action.get(PDFName.of("S")) === PDFName.of("URI")) return [i + 1, id, text(action.lookup(PDFName.of("URI")))];
      return [i + 1, id, pageOf(action instanceof PDFDict ? action.get(PDFName.of("D")) : annot.get(PDFName.of("Dest")))];
    }),
  );
}

/** The file's bookmarks, depth first: title and the 1-based page each opens. */
async function bookmarks(path: string): Promise<[string, number][]> {
  const doc = await PDFDocument.load(readFileSync(path));
  const refs = doc.getPages().map((p) => p.ref);
  const out: [string, number][] = [];
  const walk = (ref: PDFObject | undefined, depth: number) => {
    for (let item = ref && (doc.context.lookup(ref) as PDFDict); item; ) {
      const dest = item.lookup(PDFName.of("Dest"));
      let page = 0;
      if (dest instanceof PDFArray) page = refs.indexOf(dest.get(0) as PDFRef) + 1;
      else if (dest) page = destinationsOf(doc).get(text(dest)!) ?? 0;
      out.push([`${"  ".repeat(depth)}${text(item.lookup(PDFName.of("Title")))}`, page]);
      walk(item.get(PDFName.of("First")), depth + 1);
      const next = item.get(PDFName.of("Next"));
      item = next ? (doc.context.lookup(next) as PDFDict) : undefined;
    }
  };
  const root = doc.catalog.lookup(PDFName.of("Outlines"));
  if (root instanceof PDFDict) walk(root.get(PDFName.of("First")), 0);
  return out;
}

/** The file's named destinations as pdf-lib reads them: name → 1-based page. */
function destinationsOf(doc: PDFDocument): Map<string, number> {
  const refs = doc.getPages().map((p) => p.ref);
  return new Map([...namedDestinations(doc)].map(([name, dest]) => [name, refs.indexOf(dest.get(0) as PDFRef) + 1]));
}

/** Puts a pen line on a page of a stored notebook. */
async function inkOn(page: Page, notebookId: string, pageId: string, from: [number, number], to: [number, number]) {
  await page.evaluate(
    async ({ notebookId, pageId, stroke }) => {
      const library = window.penwicks.libraryStore.getState();
      const content = await library.loadContent(notebookId);
      const pages = content.pages.map((p) => (p.id === pageId ? { ...p, elements: [...p.elements, stroke] } : p));
      await library.saveContent({ ...content, pages });
    },
    { notebookId, pageId, stroke: penLine(from, to) },
  );
}

/** Exports a stored notebook (or some of its pages) the way the app's export entries do; the bytes as Base64. */
function exportStored(page: Page, notebookId: string, pageIds?: string[]): Promise<string> {
  return page.evaluate(
    async ({ notebookId, pageIds }) => {
      const library = window.penwicks.libraryStore.getState();
      const meta = library.notebooks.find((n) => n.id === notebookId)!;
      const pdf = await window.penwicks.files.exportNotebookPdf(meta, await library.loadContent(notebookId), pageIds);
      const bytes = new Uint8Array(await pdf.arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { notebookId, pageIds },
  );
}

test("a manual written on exports from the share dialog with its text, links, names and bookmarks, and the ink where it was drawn", async ({ page }) => {
  await openApp(page);
  const { id, pages } = await importPdf(page, await manual(), "Tide manual.pdf");
  // Pages are 400 × 533.33 units (300 × 400 points): a line across the middle of the first page
  // and one on the page whose contents are an array.
  await inkOn(page, id, pages[0]!, [100, 266], [300, 266]);
  await inkOn(page, id, pages[3]!, [100, 400], [300, 400]);

  await page.locator(`[data-notebook-id="${id}"]`).getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Share & export…" }).click();
  const dialog = page.getByRole("dialog", { name: "Share / Export" });
  const [download] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Export" }).click()]);
  await expect(dialog.getByRole("alert")).toHaveCount(0);
  const path = saved("manual", readFileSync(await download.path()).toString("base64"));

  const words = tool("pdftotext", [path, "-"]);
  for (let n = 1; n <= 4; n++) expect(words).toContain(`Tide manual, chapter ${n}`);
  expect(destinations(path)).toEqual({ appendix: 4, intro: 1, results: 3 });
  expect(await links(path)).toEqual([
    [1, "to-3", 3],
    [1, "to-2", 2],
    [1, "to-results", 3],
    [2, "to-appendix", 4],
    [3, "to-intro", 1],
    [4, "web", "https://example.org/tides"],
  ]);
  expect(await bookmarks(path)).toEqual([
    ["Introduction", 1],
    ["  Method", 2],
    ["Results", 3],
  ]);
  expect(tool("pdfinfo", [path])).toMatch(/^Pages:\s+4$/m);

  for (const [number, y] of [[1, 199.5], [4, 300]] as const) {
    const picture = rendered(path, number);
    for (const x of [80, 150, 220]) expect(isDark(picture.at(x, y)), `ink on page ${number} at ${x}, ${y}`).toBe(true);
    expect(isWhite(picture.at(150, y + 40)), `page ${number} under the ink`).toBe(true);
  }
});

test("the current page alone keeps only the links, names and bookmarks that stay inside it", async ({ page }) => {
  await openApp(page);
  const { id, pages } = await importPdf(page, await manual(), "Tide manual.pdf");
  await inkOn(page, id, pages[2]!, [100, 266], [300, 266]);
  const path = saved("current-page", await exportStored(page, id, [pages[2]!]));

  expect(tool("pdfinfo", [path])).toMatch(/^Pages:\s+1$/m);
  expect(tool("pdftotext", [path, "-"])).toContain("Tide manual, chapter 3");
  expect(tool("pdftotext", [path, "-"])).not.toContain("chapter 1");
  // Its link to the first page is gone; the name and bookmark of the page itself remain.
  expect(await links(path)).toEqual([]);
  expect(destinations(path)).toEqual({ results: 1 });
  expect(await bookmarks(path)).toEqual([["Results", 1]]);
  // No other page of the manual came along with the links that were cut: the file holds one page.
  expect(tool("qpdf", ["--show-npages", path]).trim()).toBe("1");
  // qpdf lists every object of the file, whether its page tree reaches it or not.
  expect(tool("qpdf", ["--json", path]).match(/"\/Type": "\/Page"/g)).toHaveLength(1);
});

test("pages of two PDFs, one used twice, reordered among paper pages, link to their own pages and keep clashing names apart", async ({ page }) => {
  await openApp(page);
  const tides = await importPdf(
    page,
    await linkedPdf({
      pageCount: 2, text: (i) => `Tides ${i + 1}`, names: { start: { page: 0 } }, outline: [{ title: "Tides", to: 0 }],
      links: [{ id: "tides-back", on: 1, form: "named", to: "start" }],
    }),
    "Tides.pdf",
  );
  const winds = await importPdf(
    page,
    await linkedPdf({
      pageCount: 2, text: (i) => `Winds ${i + 1}`, names: { start: { page: 1 } }, outline: [{ title: "Winds", to: 1 }],
      links: [{ id: "winds-on", on: 0, form: "dest", to: 1 }],
    }),
    "Winds.pdf",
  );
  // One notebook: paper, Winds 1, Tides 2, Tides 1, paper, Winds 2, Tides 1 again.
  const notebook = await page.evaluate(
    async ({ tides, winds }) => {
      const library = window.penwicks.libraryStore.getState();
      const [t, w] = [await library.loadContent(tides), await library.loadContent(winds)];
      const id = await library.createNotebook({ title: "Coast" });
      const content = await library.loadContent(id);
      const paper = content.pages[0]!;
      const again = { ...t.pages[0]!, id: "tides-1-again" };
      const order = [paper, w.pages[0]!, t.pages[1]!, t.pages[0]!, { ...paper, id: "paper-2" }, w.pages[1]!, again];
      await library.saveContent({ ...content, pages: order });
      return id;
    },
    { tides: tides.id, winds: winds.id },
  );
  const path = saved("two-sources", await exportStored(page, notebook));

  expect(tool("pdfinfo", [path])).toMatch(/^Pages:\s+7$/m);
  expect(await links(path)).toEqual([
    [2, "winds-on", 6],
    [3, "tides-back", 4],
  ]);
  // Winds comes first in the notebook and keeps its name; Tides' own "start" gets a number.
  expect(destinations(path)).toEqual({ start: 6, "start-2": 4 });
  expect(await bookmarks(path)).toEqual([
    ["Winds", 6],
    ["Tides", 4],
  ]);
  const words = tool("pdftotext", ["-f", "7", "-l", "7", path, "-"]);
  expect(words).toContain("Tides 1");
});
