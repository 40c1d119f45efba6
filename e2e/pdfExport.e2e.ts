import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { inflateSync } from "node:zlib";
import { expect, test, type Page } from "@playwright/test";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, StandardFonts, type PDFPage } from "pdf-lib";
import { build, type Rolldown } from "vite";
import { openApp } from "./hooks";

// The exports have no screen of their own yet, so the test bundles them and
// runs them in the app's page, against the app's database and a real canvas.
// The PDF renderer is left out of the bundle: none of these pages needs a
// PDF page drawn as a picture.
let bundle = "";
// The bundle goes in as an inline script, which the app's Content-Security-Policy refuses.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "pdf-export-e2e-"));
  try {
    const files = resolve("src/files");
    const entry = join(dir, "entry.ts");
    writeFileSync(
      entry,
      [
        `export { exportNotebookPdf } from ${JSON.stringify(join(files, "pdfExport.ts"))};`,
        `export { exportPageImages } from ${JSON.stringify(join(files, "imageExport.ts"))};`,
        `export { putAsset } from ${JSON.stringify(resolve("src/data/index.ts"))};`,
      ].join("\n"),
    );
    const output = (await build({
      configFile: false,
      root: process.cwd(),
      logLevel: "silent",
      plugins: [
        {
          name: "no-pdf-renderer",
          enforce: "pre",
          resolveId: (id) => (id.startsWith("pdfjs-dist") ? "\0no-pdf-renderer" : null),
          load: (id) =>
            id === "\0no-pdf-renderer"
              ? "export default ''; export const GlobalWorkerOptions = {}; export function getDocument() { throw new Error('no PDF renderer here'); }"
              : null,
        },
      ],
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ["iife"], name: "pdfExportUnderTest" },
      },
    })) as Rolldown.RolldownOutput[];
    bundle = output[0].output[0].code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

interface Exports {
  exportNotebookPdf: typeof import("../src/files/pdfExport").exportNotebookPdf;
  exportPageImages: typeof import("../src/files/imageExport").exportPageImages;
  putAsset: typeof import("../src/data").putAsset;
}

declare global {
  interface Window {
    pdfExportUnderTest: Exports;
  }
}

async function openWithExports(page: Page) {
  await openApp(page);
  await page.addScriptTag({ content: bundle });
}

/** A one-page source PDF with a line of text. */
async function sourcePdf(): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 400]).drawText("Lecture 4: tides", { x: 30, y: 360, size: 14, font });
  return Buffer.from(await doc.save()).toString("base64");
}

/** The page's image XObjects. */
function images(page: PDFPage): PDFRawStream[] {
  const xObjects = page.node.Resources()?.lookupMaybe(PDFName.of("XObject"), PDFDict);
  return (xObjects?.entries() ?? [])
    .map(([, ref]) => page.doc.context.lookup(ref) as PDFRawStream)
    .filter((stream) => stream.dict.get(PDFName.of("Subtype")) === PDFName.of("Image"));
}

const numberOf = (stream: PDFRawStream, key: string) => (stream.dict.get(PDFName.of(key)) as PDFNumber).asNumber();

test("a picture over a PDF page turned a quarter shows upright over the copied page", async ({ page }) => {
  await openWithExports(page);
  const exported = await page.evaluate(async (source) => {
    const { exportNotebookPdf, putAsset } = window.pdfExportUnderTest;
    const bytes = Uint8Array.from(atob(source), (c) => c.charCodeAt(0));
    const assetId = await putAsset(new Blob([bytes], { type: "application/pdf" }), "lecture.pdf");
    const base = { createdAt: 1, resizeLogic: "notewise" };
    const template = { id: "t", paperStyle: "blank", paperSize: "custom", orientation: "landscape", paperColor: "#ffffff", source: "builtin" };
    const pageOf = (id: string, extra: object) => ({
      id, template, rotation: 0, bookmarked: false, favorite: false, tags: [], createdAt: 1, ...extra,
    });
    // A red band along the top left of the page as the user sees it: a text box in Cyrillic, which
    // no standard PDF font shows, so only a picture can carry it (strokes and shapes go over as
    // paths, Latin text as text).
    const band = {
      ...base, id: "band", type: "text", x: 0, y: 0, w: 100, h: 50, rotation: 0, content: "Ж", fontFamily: "sans", fontSize: 16,
      color: "#000000", bold: false, italic: false, underline: false, align: "left", background: "#e0413a",
    };
    const content = {
      id: "nb", layout: "vertical", version: 1,
      pages: [
        pageOf("turned", { width: 533.33, height: 400, rotation: 90, pdf: { assetId, pageIndex: 0, rotation: 90 }, elements: [band] }),
        pageOf("plain", { width: 794, height: 1123, template: { ...template, orientation: "portrait" }, elements: [band] }),
      ],
    };
    const meta = { id: "nb", title: "Tides", tags: [], createdAt: 1_700_000_000_000 };
    const pdf = await exportNotebookPdf(meta as never, content as never);
    const out = new Uint8Array(await pdf.arrayBuffer());
    let binary = "";
    for (const b of out) binary += String.fromCharCode(b);
    return btoa(binary);
  }, await sourcePdf());

  const doc = await PDFDocument.load(Buffer.from(exported, "base64"));
  expect(doc.getPageCount()).toBe(2);
  const [turned, plain] = doc.getPages();

  expect(turned.getRotation().angle).toBe(90);
  expect(turned.getSize()).toEqual({ width: 300, height: 400 });
  const [ink] = images(turned);
  // Only the part of the page that holds ink is drawn: the band and 8 units around it, cut at
  // the page's edges (0..108 × 0..58 units), at scale 2, given a quarter turn the other way.
  expect([numberOf(ink, "Width"), numberOf(ink, "Height")]).toEqual([116, 216]);
  const alphaStream = doc.context.lookup(ink.dict.get(PDFName.of("SMask"))) as PDFRawStream;
  const alpha = inflateSync(alphaStream.contents);
  const at = (x: number, y: number) => alpha[y * 116 + x];
  // The band (0..200 × 0..100 pixels upright) lies along the picture's lower left once turned;
  // the viewer's clockwise quarter turn brings it back to the top left.
  expect(at(50, 200)).toBe(255);
  expect(at(50, 5)).toBe(0);
  expect(at(110, 200)).toBe(0);
  // And the picture sits at the unturned PDF page's lower left, which the viewer turns to the top left.
  const drawn = turned.node.Contents();
  const streams = drawn instanceof PDFArray ? drawn.asArray().map((r) => doc.context.lookup(r) as PDFRawStream) : [drawn as PDFRawStream];
  const text = streams.map((st) => Buffer.from(st.dict.get(PDFName.of("Filter")) ? inflateSync(st.contents) : st.contents).toString("latin1")).join("\n");
  const [, w, h, x, y] = /([\d.]+) 0 0 ([\d.]+) ([\d.]+) ([\d.]+) cm\s+\/Ink/.exec(text)!.map(Number);
  expect([w, h, x, y].map((v) => Math.round(v * 10) / 10)).toEqual([43.5, 81, 0, 0]);

  // A page of the notebook's own paper is vectors: the one picture on it is the band's part of the page, upright.
  expect(plain.getSize()).toEqual({ width: 595.5, height: 842.25 });
  const [picture, ...others] = images(plain);
  expect(others).toEqual([]);
  expect(picture.dict.get(PDFName.of("Filter"))).toBe(PDFName.of("FlateDecode"));
  expect([numberOf(picture, "Width"), numberOf(picture, "Height")]).toEqual([216, 116]);
});

test("page images come out at twice the page size, named by page number", async ({ page }) => {
  await openWithExports(page);
  const files = await page.evaluate(async () => {
    const template = { id: "t", paperStyle: "lined", paperSize: "a4", orientation: "portrait", paperColor: "#ffffff", source: "builtin" };
    const pages = ["a", "b", "c"].map((id) => ({
      id, width: 794, height: 1123, template, rotation: 0, bookmarked: false, favorite: false, tags: [], elements: [], createdAt: 1,
    }));
    const content = { id: "nb", layout: "vertical", version: 1, pages };
    const exported = await window.pdfExportUnderTest.exportPageImages(content as never, ["c", "a"], "image/jpeg");
    return Promise.all(
      exported.map(async (file) => {
        const bitmap = await createImageBitmap(file.blob);
        return { name: file.name, type: file.blob.type, size: [bitmap.width, bitmap.height] };
      }),
    );
  });
  expect(files).toEqual([
    { name: "page-001.jpg", type: "image/jpeg", size: [1588, 2246] },
    { name: "page-003.jpg", type: "image/jpeg", size: [1588, 2246] },
  ]);
});
