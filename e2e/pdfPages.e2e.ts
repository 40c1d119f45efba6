// The PDF renderer needs a real browser: its worker, canvas rendering and
// image decoding do not run in Node. These tests load the page-rendering
// modules from a development server of their own, since the app's test hooks
// expose only the stores.
import { expect, test, type Page } from "@playwright/test";
import { rgb } from "pdf-lib";
import { createServer, type ViteDevServer } from "vite";
import { passwordProtectedPdf, pdfWithPages } from "../src/render/pdf/testing/pdfFixtures";

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test workers do not collide. The
  // project's own Vite config is not read, and the custom app type leaves HTML to the caller,
  // which is why the blank page is supplied by a route.
  server = await createServer({
    configFile: false,
    logLevel: "error",
    server: { port: 0 },
    appType: "custom",
    // Everything these modules import is plain ESM: serving it as it is avoids a re-bundle mid-test.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  // The address is known only once the server listens. Its trailing slash is cut so that paths
  // beginning with a slash can be appended.
  origin = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
});

test.afterAll(async () => {
  // If creating the server failed, the variable is still unset, and the optional call keeps this
  // hook from adding a second error.
  await server?.close();
});

/** A blank page of the dev server's origin, with the render and data modules loaded as `window.pw`. */
async function openRenderer(page: Page): Promise<void> {
  // The route has to be in place before the navigation. Answering under the server's origin lets
  // the page import its modules by path and gives it that origin's IndexedDB.
  await page.route(`${origin}/pdf-test.html`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><meta charset=utf-8><title>PDF</title>" }),
  );
  await page.goto(`${origin}/pdf-test.html`);
  await page.evaluate(async () => {
    // The development server sends every module as its own file; keep all their timings, the worker's too.
    performance.setResourceTimingBufferSize(5000);
    // The path is resolved by the browser against the development server, not by the test runner
    // against the disk.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const [render, data] = await Promise.all([load("/src/render/index.ts"), load("/src/data/index.ts")]);
    // The library store is initialised before any test imports a PDF or reads the notebook list.
    await data.libraryStore.getState().init();
    // Modules hold functions, which cannot be returned through evaluate, so they stay on the
    // window for later calls to pick up.
    (window as unknown as { pw: unknown }).pw = { render, data };
  });
}

/** An A4 page with a black box in its top-left quarter and a line of text. */
function boxedPdf() {
  return pdfWithPages([{ size: [595, 842], text: "Quarterly figures" }, { size: [842, 595] }], (doc) => {
    // With y running up, the box from 421 to 842 fills the upper half, and 297 is about half of
    // the 595 pt width.
    doc.getPage(0).drawRectangle({ x: 0, y: 421, width: 297, height: 421, color: rgb(0, 0, 0) });
  });
}

test("a PDF becomes a notebook whose pages show the PDF's pages, rendered in a worker", async ({ page }) => {
  await openRenderer(page);
  // The bytes cross into the page as a plain array of numbers and are made into a File again
  // there.
  const bytes = Array.from(await boxedPdf());
  const result = await page.evaluate(async (raw) => {
    const { render, data } = (window as any).pw;
    const file = new File([new Uint8Array(raw)], "Quarterly.report.pdf", { type: "application/pdf" });
    const id = await render.notebookFromPdf(file, null);
    const content = await data.libraryStore.getState().loadContent(id);
    const { assetId } = content.pages[0].pdf;
    // The lookup never waits: ask until the render has been announced.
    let image = render.pdfPageImage(assetId, 0, 700);
    // Each turn waits for an announcement and then asks again with the same arguments. The loop
    // has no limit of its own, so a render that never arrives ends in the test's timeout.
    while (!image) {
      await data.waitForImages(1500);
      image = render.pdfPageImage(assetId, 0, 700);
    }
    const ctx = image.getContext("2d");
    // Alpha is dropped, leaving red, green and blue for the brightness checks.
    const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data as Uint8ClampedArray).slice(0, 3);
    const meta = data.libraryStore.getState().notebooks.find((n: { id: string }) => n.id === id);
    return {
      title: meta.title,
      pages: content.pages.map((p: { width: number; height: number }) => [p.width, p.height]),
      size: [image.width, image.height],
      inBox: pixel(100, 100),
      outside: pixel(1100, 1600),
      text: await render.pdfPageText(assetId, 0),
      workerLoaded: performance.getEntriesByType("resource").some((e) => e.name.includes("pdf.worker")),
    };
  }, bytes);
  // Only the last extension is removed; the earlier dot belongs to the title.
  expect(result.title).toBe("Quarterly.report");
  // Points become page units at 96/72: 595 × 842 pt gives 793.33 × 1122.67, and the landscape page
  // the same sides swapped.
  expect(result.pages).toEqual([[793.33, 1122.67], [1122.67, 793.33]]);
  // The picture was asked for at 700 but comes 1200 wide; the height keeps the page's proportions,
  // 1200 × 842 / 595 ≈ 1698.
  expect(result.size).toEqual([1200, 1698]);
  // The largest channel being low proves all three dark, as the smallest being high proves all
  // three light below.
  expect(Math.max(...result.inBox)).toBeLessThan(40);
  expect(Math.min(...result.outside)).toBeGreaterThan(230);
  expect(result.text).toBe("Quarterly figures");
  expect(result.workerLoaded).toBe(true);
});

test("a PDF notebook's thumbnail is a small JPEG that shows its first page", async ({ page }) => {
  await openRenderer(page);
  const bytes = Array.from(await boxedPdf());
  const thumb = await page.evaluate(async (raw) => {
    const { render, data } = (window as any).pw;
    const file = new File([new Uint8Array(raw)], "Figures.pdf", { type: "application/pdf" });
    const id = await render.notebookFromPdf(file, null);
    const content = await data.libraryStore.getState().loadContent(id);
    // At 360 high, the page is 793.33 × 360 / 1122.67 ≈ 254.39 wide, which rounds to 254, while
    // 794 × 360 / 1123 ≈ 254.53 would round to 255.
    await render.makeThumbnail(id, content.pages[0]);
    // The list is read again after the thumbnail is made, because the notebook's entry must now
    // carry the thumbnail's asset id.
    const meta = data.libraryStore.getState().notebooks.find((n: { id: string }) => n.id === id);
    const asset = await data.getAsset(meta.thumbAssetId);
    const bitmap = await createImageBitmap(asset.blob);
    // The stored blob is decoded and drawn to a canvas, so the pixels checked are those that
    // survived JPEG compression. That is also why the checks use limits and not exact black and
    // white.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data).slice(0, 3);
    return { mime: asset.mime, size: [bitmap.width, bitmap.height], inBox: pixel(60, 90), outside: pixel(200, 300) };
  }, bytes);
  expect(thumb.mime).toBe("image/jpeg");
  // An A4 PDF page is 793.33 × 1122.67 units, a hair narrower than our A4 paper's 794 × 1123 (255 × 360).
  expect(thumb.size).toEqual([254, 360]);
  // The box covers roughly the first 127 × 180 pixels, so 60, 90 lies near its centre, far from
  // edges blurred by scaling.
  expect(Math.max(...thumb.inBox)).toBeLessThan(40);
  expect(Math.min(...thumb.outside)).toBeGreaterThan(230);
});

test("a damaged or password-protected PDF is refused with a clear message and the library keeps what it had", async ({ page }) => {
  await openRenderer(page);
  // The damaged file starts with a PDF header but has no structure behind it, so looking at the
  // header alone would not be enough to refuse it.
  const files = {
    locked: Array.from(await passwordProtectedPdf()),
    damaged: Array.from(new TextEncoder().encode("%PDF-1.4\nnot really\n")),
    good: Array.from(await pdfWithPages([{ size: [300, 300] }])),
  };
  const result = await page.evaluate(async ({ locked, damaged, good }) => {
    const { render, data } = (window as any).pw;
    const asFile = (raw: number[], name: string) => new File([new Uint8Array(raw)], name, { type: "application/pdf" });
    // One good import comes first, so the library has something to keep and the counts compared
    // are not just those of an empty one.
    await render.notebookFromPdf(asFile(good, "Kept.pdf"), null);
    const assets = async () => (await data.openDatabase()).count("assets");
    const before = { notebooks: data.libraryStore.getState().notebooks.length, assets: await assets() };
    const messages = [];
    for (const [raw, name] of [[locked, "Locked.pdf"], [damaged, "Damaged.pdf"]] as const) {
      // Both outcomes become text: an import that wrongly succeeds shows up as "imported" in the
      // comparison, and a rejection does not stop the loop before the second file.
      messages.push(await render.notebookFromPdf(asFile(raw, name), null).then(() => "imported", (e: Error) => e.message));
    }
    return { messages, before, after: { notebooks: data.libraryStore.getState().notebooks.length, assets: await assets() } };
  }, files);
  expect(result.messages).toEqual([
    "This PDF is protected with a password; remove the password and import it again",
    "This file is damaged or is not a PDF",
  ]);
  // Equal counts show that neither refused file left a notebook or a stored asset behind.
  expect(result.after).toEqual(result.before);
});

test("a page whose picture is broken still rasterises, with the picture's placeholder", async ({ page }) => {
  await openRenderer(page);
  const size = await page.evaluate(async () => {
    const { render, data } = (window as any).pw;
    // The type says PNG but the bytes are plain text, so decoding fails. The same asset serves as
    // the page's paper and as an image on it, which puts both uses through the failure.
    const broken = await data.putAsset(new Blob(["not a picture"], { type: "image/png" }), "broken.png");
    const template = data.makeTemplate({ paperStyle: "custom", assetId: broken });
    const image = {
      id: "img", type: "image", createdAt: 0, resizeLogic: "notewise", x: 10, y: 10, w: 100, h: 100, rotation: 0,
      assetId: broken, crop: { x: 0, y: 0, w: 1, h: 1 }, sourceType: "upload", fromScreenshotSelect: false, backgroundRemoved: false,
    };
    const canvas = await render.rasterizePage(data.makePage(template, { elements: [image] }), 0.5);
    return [canvas.width, canvas.height];
  });
  // The default page measures 794 × 1123 units; at scale 0.5 that is 397 × 561.5, and the height
  // comes out as 562.
  expect(size).toEqual([397, 562]);
});

test("the renderer's decoders and fonts come from the app's own server", async ({ page }) => {
  await openRenderer(page);
  const files = await page.evaluate(async () => {
    const path = "/src/render/pdf/pdfjsData.ts";
    const { PdfDataFiles } = await import(/* @vite-ignore */ path);
    const data = new PdfDataFiles();
    // Four bytes are enough to tell the wanted file from an answer of another kind, such as an
    // HTML page, and keep the result small.
    const head = async (kind: string, filename: string) => Array.from((await data.fetch({ kind, filename })).slice(0, 4));
    const sameOrigin = performance
      .getEntriesByType("resource")
      .filter((e) => /openjpeg|LiberationSans|UniJIS/.test(e.name))
      .every((e) => new URL(e.name).origin === location.origin);
    // A name that is not among the renderer's files must be rejected with a message that repeats
    // it; the paired handlers turn that rejection into a value to compare.
    return {
      wasm: await head("wasmUrl", "openjpeg.wasm"),
      font: await head("standardFontDataUrl", "LiberationSans-Regular.ttf"),
      cmap: (await data.fetch({ kind: "cMapUrl", filename: "UniJIS-UCS2-H.bcmap" })).length > 0,
      unknown: await data.fetch({ kind: "wasmUrl", filename: "../secret.wasm" }).then(() => "served", (e: Error) => e.message),
      sameOrigin,
    };
  });
  expect(files).toEqual({
    wasm: [0, 0x61, 0x73, 0x6d],
    font: [0, 1, 0, 0],
    cmap: true,
    unknown: "No PDF renderer file ../secret.wasm",
    sameOrigin: true,
  });
});
