/*
 * Exercises the import of a PDF end to end, from bytes or a file to a stored asset, notebook
 * pages, a library notebook and the text of a page. PDFs are built in memory, and tests take the
 * asset id from the first returned page to look up the stored record, the open document or the
 * text. The failure cases count the records in the assets table, because a rejected import has to
 * leave that count as it was.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { coverColors, createLibraryStore, getAsset, openDatabase } from "../../data";
import { freshDatabase } from "../../testing/freshDatabase";
import { openPdf } from "./pdfDocuments";
import { notebookFromPdf, pagesFromPdf, pdfNotebookTitle } from "./pagesFromPdf";
import { pdfPageText } from "./pdfPageText";
import { notAPdf, passwordProtectedPdf, pdfWithPages } from "./testing/pdfFixtures";

beforeEach(freshDatabase);

/**
 * Counts the table itself rather than looking up an id: a failed import returns no id, so a
 * leftover record would show only here.
 */
async function assetCount(): Promise<number> {
  return (await openDatabase()).count("assets");
}

/**
 * A store of its own for the calling test, already initialised. One test replaces an action on it,
 * which would leak into the others through a shared store.
 */
async function newLibrary() {
  const store = createLibraryStore();
  await store.getState().init();
  return store;
}

/**
 * In PDF points. At 96/72 page units per point, 595 becomes 793.33 and 842 becomes 1122.67 after
 * rounding to two decimals. The cast keeps this a pair instead of a plain number array.
 */
const a4 = [595, 842] as [number, number];

describe("pagesFromPdf", () => {
  it("makes one blank custom page per PDF page, measured in page units, in order", async () => {
    const bytes = await pdfWithPages([{ size: a4 }, { size: [842, 595] }, { size: a4, rotate: 90 }]);
    const pages = await pagesFromPdf(bytes, "Slides.pdf");
    const assetId = pages[0]!.pdf!.assetId;
    expect(pages.map((p) => [p.width, p.height, p.template.orientation, p.pdf])).toEqual([
      [793.33, 1122.67, "portrait", { assetId, pageIndex: 0 }],
      [1122.67, 793.33, "landscape", { assetId, pageIndex: 1 }],
      // The page's own rotation is part of how it is shown.
      [1122.67, 793.33, "landscape", { assetId, pageIndex: 2 }],
    ]);
    expect(pages.every((p) => p.template.paperStyle === "blank" && p.template.paperSize === "custom")).toBe(true);
    const asset = await getAsset(assetId);
    expect(asset).toMatchObject({ name: "Slides.pdf", mime: "application/pdf" });
    // Comparing with `bytes` is possible because the import wraps them in a blob and opens a copy
    // read from it; the renderer takes over that copy's buffer, not this one.
    expect(new Uint8Array(await asset!.blob.arrayBuffer())).toEqual(bytes);
  });

  it("names the asset after a file and stores it as a PDF whatever type the file claims", async () => {
    // The foreign type makes the import wrap the file in a new blob, which carries no name. The
    // name must therefore be read from the original file.
    const file = new File([(await pdfWithPages([{ size: a4 }])) as BlobPart], "scan.PDF", { type: "application/octet-stream" });
    const [page] = await pagesFromPdf(file);
    expect(await getAsset(page!.pdf!.assetId)).toMatchObject({ name: "scan.PDF", mime: "application/pdf" });
  });

  it("keeps the document it opened, so the file is not parsed again for rendering", async () => {
    const [page] = await pagesFromPdf(await pdfWithPages([{ size: a4, text: "kept" }]));
    const assetId = page!.pdf!.assetId;
    // With the record gone, only the cached document can answer.
    await (await openDatabase()).delete("assets", assetId);
    // A cache miss would look for the deleted record and reject with a "Missing PDF asset" message
    // instead of giving a page count.
    expect((await openPdf(assetId)).numPages).toBe(1);
  });

  it("measures a long PDF completely, in PDF order", async () => {
    // Pages are measured 16 at a time, so 37 pages take two full batches and a last one of 5. That
    // covers both the joins between batches and the short end.
    const sizes = Array.from({ length: 37 }, (_, i) => ({ size: [300 + i, 400] as [number, number] }));
    const pages = await pagesFromPdf(await pdfWithPages(sizes));
    expect(pages.map((p) => p.pdf!.pageIndex)).toEqual(sizes.map((_, i) => i));
    // The last page is 300 + 36 = 336 points wide, which gives 448 page units.
    expect(pages[36]!.width).toBe(Math.round(((336 * 96) / 72) * 100) / 100);
  });

  it.each([
    ["a file that is not a valid PDF", () => notAPdf.slice(), "This file is damaged or is not a PDF"],
    ["an empty file", () => new Uint8Array(0), "This file is damaged or is not a PDF"],
    ["a password-protected PDF", passwordProtectedPdf, "This PDF is protected with a password; remove the password and import it again"],
  ])("refuses %s with a clear message and leaves no asset behind", async (_name, bytes, message) => {
    // One good import comes first, so the final count of 1 shows two things: the refused file
    // added nothing, and its failure did not remove another asset.
    await pagesFromPdf(await pdfWithPages([{ size: a4 }]));
    await expect(pagesFromPdf(await bytes())).rejects.toThrow(message);
    expect(await assetCount()).toBe(1);
  });
});

describe("notebookFromPdf", () => {
  // Only the part after the last dot is cut off. A name without a dot is kept whole, and a stem
  // that is empty or just blanks falls back to the fixed title.
  it.each([
    ["Report.pdf", "Report"],
    ["Q3.report.final.pdf", "Q3.report.final"],
    [".pdf", "Imported PDF"],
    ["  .pdf", "Imported PDF"],
    ["no extension", "no extension"],
  ])("titles %s as %s", (name, title) => {
    expect(pdfNotebookTitle(name)).toBe(title);
  });

  it("makes a notebook of the PDF's pages in the folder, with the first page as its cover", async () => {
    const library = await newLibrary();
    const folderId = await library.getState().createFolder({ name: "Papers" });
    const file = new File([(await pdfWithPages([{ size: a4 }, { size: a4 }])) as BlobPart], "Lecture.notes.pdf");
    const id = await notebookFromPdf(file, folderId, library);
    const meta = library.getState().notebooks.find((n) => n.id === id)!;
    expect(meta).toMatchObject({ title: "Lecture.notes", folderId, pageCount: 2, cover: { kind: "image" } });
    // The colour is picked at random, so the test can only ask that it belongs to the palette.
    expect(coverColors).toContain(meta.cover.color);
    const content = await library.getState().loadContent(id);
    expect(content.pages.map((p) => p.pdf?.pageIndex)).toEqual([0, 1]);
  });

  it("adds nothing to the library when the file is not a PDF", async () => {
    const library = await newLibrary();
    const file = new File([notAPdf as BlobPart], "fake.pdf", { type: "application/pdf" });
    await expect(notebookFromPdf(file, null, library)).rejects.toThrow("This file is damaged or is not a PDF");
    expect(library.getState().notebooks).toEqual([]);
    expect(await assetCount()).toBe(0);
  });

  it("removes the stored PDF again when the notebook cannot be created", async () => {
    const library = await newLibrary();
    // The action is read from the store's state when the notebook is made, so this replacement
    // takes effect. By then the PDF is already stored, which is why a cleanup is needed at all.
    library.setState({
      createNotebook: async () => {
        throw new Error("disk full");
      },
    });
    const file = new File([(await pdfWithPages([{ size: a4 }])) as BlobPart], "a.pdf");
    await expect(notebookFromPdf(file, null, library)).rejects.toThrow("disk full");
    expect(await assetCount()).toBe(0);
  });
});

describe("pdfPageText", () => {
  it("joins the text items of a page with spaces", async () => {
    const pages = await pagesFromPdf(
      await pdfWithPages([{ size: a4, text: "Tulip garden" }, { size: a4 }], async (doc) => {
        const { StandardFonts } = await import("pdf-lib");
        const font = await doc.embedFont(StandardFonts.Courier);
        // Two separate draw calls at different heights produce separate text items, with no space
        // in either string; the space in the expected text comes from the joining.
        doc.getPage(1).drawText("second", { x: 40, y: 400, size: 12, font });
        doc.getPage(1).drawText("line", { x: 40, y: 300, size: 12, font });
      }),
    );
    const assetId = pages[0]!.pdf!.assetId;
    expect(await pdfPageText(assetId, 0)).toBe("Tulip garden");
    expect(await pdfPageText(assetId, 1)).toBe("second line");
    // Indexes are 0-based, so a two-page document ends at 1 and 2 is the first one refused.
    await expect(pdfPageText(assetId, 2)).rejects.toThrow("PDF page 2 out of range");
  });
});
