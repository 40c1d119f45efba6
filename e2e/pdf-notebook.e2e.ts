/*
 * Drives the running app in a browser to check what a user gets from importing PDFs into the
 * library. Before each grouped test, a four-page report built in code is imported and opened; its
 * black shapes and link rectangles sit at known places, so pixels on the stage, store state and
 * recorded window.open calls can be checked against page points. The last test imports two
 * unreadable files and compares IndexedDB record counts from before and after. Rendering and link
 * loading run in the background, so the checks that depend on them poll or retry.
 */
import { expect, test, type Page } from "@playwright/test";
import { PDFName, PDFString, rgb, type PDFDocument } from "pdf-lib";
import { clientPoint, waitForSteadyCamera } from "./editorPage";
import { openApp } from "./hooks";
import { notAPdf, passwordProtectedPdf, pdfWithPages } from "../src/render/pdf/testing/pdfFixtures";

/** A Link annotation over the PDF rectangle `rect` (points, y up) of a page. */
function addLink(doc: PDFDocument, pageIndex: number, rect: number[], entries: Record<string, unknown>) {
  const page = doc.getPage(pageIndex);
  // Registering the annotation gives it an indirect reference, which is what goes into the page's
  // /Annots array. The zero border keeps a viewer from drawing a frame around the link.
  const annot = doc.context.register(doc.context.obj({ Type: "Annot", Subtype: "Link", Rect: rect, Border: [0, 0, 0], ...entries } as never));
  // The first link on a page may have to create the array and later ones join it. The first page
  // gets two links, and setting a fresh array for the second would drop the first.
  const existing = page.node.Annots();
  if (existing) existing.push(annot);
  else page.node.set(PDFName.of("Annots"), doc.context.obj([annot]));
}

/**
 * Four 600 × 800 pt pages: the first has a black top-left quarter, a web link
 * and a link to the third page near its top; the second is turned a quarter
 * clockwise by its own /Rotate and has a black square in its PDF bottom-left
 * corner, which the turned page shows top-left, with a link to the last page
 * over it.
 */
function linkedReport(): Promise<Uint8Array> {
  return pdfWithPages(
    [{ size: [600, 800], text: "Contents" }, { size: [600, 800], rotate: 90 }, { size: [600, 800], text: "Chapter three" }, { size: [600, 800] }],
    (doc) => {
      // PDF y runs up, so 400 to 800 is the upper half. In page units the black area covers x 0 to
      // 400 and y 0 to 533.33, which holds the sample point 150, 250 and leaves 600, 400 white.
      doc.getPage(0).drawRectangle({ x: 0, y: 400, width: 300, height: 400, color: rgb(0, 0, 0) });
      // 150 pt are 200 page units, so after the quarter turn the square covers 0 to 200 both ways,
      // with 100, 100 at its centre.
      doc.getPage(1).drawRectangle({ x: 0, y: 0, width: 150, height: 150, color: rgb(0, 0, 0) });
      addLink(doc, 0, [350, 790, 550, 740], { A: { S: "URI", URI: PDFString.of("https://example.com/figures") } });
      // Only the page is fixed in this destination: the three nulls leave left, top and zoom as
      // the viewer has them.
      addLink(doc, 0, [350, 720, 550, 670], { Dest: doc.context.obj([doc.getPage(2).ref, PDFName.of("XYZ"), null, null, null]) });
      addLink(doc, 1, [0, 0, 150, 150], { Dest: doc.context.obj([doc.getPage(3).ref, PDFName.of("Fit")]) });
    },
  );
}

// Page units of the links above: 96/72 units per point, y measured down from the top.
const webLink = { x: 600, y: 40 };
/**
 * 133 units are 99.75 pt down, or 700.25 pt up on the 800 pt page, inside this link's 670 to 720;
 * x 600 is 450 pt, midway between 350 and 550.
 */
const chapterLink = { x: 600, y: 133 };

async function importThroughLibrary(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  await page.getByRole("button", { name: "New", exact: true }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event. Awaiting it here would hang, since the click comes next.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import PDF" }).click();
  // Each file is labelled a PDF, the damaged one too, so a refusal has to come from its content
  // and not its type.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: "application/pdf" })));
}

/** The mean brightness (0 … 255) of the stage's pixels in a 9 × 9 screen-pixel window around a page point. */
function stageShade(page: Page, index: number, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([i, px, py]) => {
      const stage = document.querySelector<HTMLCanvasElement>('[data-testid="canvas-stage"]')!;
      const box = stage.getBoundingClientRect();
      const rect = window.penwicks.canvasLayout.rects[i];
      const camera = window.penwicks.editorStore.getState().camera;
      // The canvas may hold more pixels than its CSS box, so the ratio is measured from the stage
      // itself. At a ratio of 2 and a zoom of 0.5, a point 100 units right of the camera falls at
      // pixel 100.
      const dpr = stage.width / box.width;
      const cx = Math.round((rect.x + px - camera.x) * camera.zoom * dpr);
      const cy = Math.round((rect.y + py - camera.y) * camera.zoom * dpr);
      const r = Math.round(4 * dpr);
      // Outside the canvas getImageData returns transparent black, which would pass for a dark
      // shape, so a window that crosses the edge throws instead.
      if (cx - r < 0 || cy - r < 0 || cx + r >= stage.width || cy + r >= stage.height) throw new Error(`page point ${px}, ${py} is off screen`);
      const data = stage.getContext("2d")!.getImageData(cx - r, cy - r, 2 * r + 1, 2 * r + 1).data;
      let sum = 0;
      for (let k = 0; k < data.length; k += 4) sum += (data[k] + data[k + 1] + data[k + 2]) / 3;
      return sum / (data.length / 4);
    },
    [index, x, y] as const,
  );
}

function countRecords(page: Page, store: "assets" | "notebooks" | "contents"): Promise<number> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database comes at the version it has. The app must have
      // created it first; otherwise this would make an empty one with no stores to count.
      const open = indexedDB.open("penwicks");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      return await new Promise<number>((resolve, reject) => {
        const count = db.transaction(name).objectStore(name).count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error);
      });
    } finally {
      // Closed on failure too, because a connection left open can block a later upgrade or
      // deletion of the database.
      db.close();
    }
  }, store);
}

test.describe("a PDF imported from the library", () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own, so the stub is registered ahead of openApp. It notes
    // the arguments and opens nothing.
    await page.addInitScript(() => {
      const opened: unknown[][] = [];
      (window as unknown as { openedWindows: unknown[][] }).openedWindows = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await openApp(page);
    await importThroughLibrary(page, [{ name: "Report.pdf", buffer: Buffer.from(await linkedReport()) }]);
    await expect(page.getByText("Imported 1 item")).toBeVisible();
    await page.locator(".notebook-tile", { hasText: "Report" }).getByRole("button", { name: "Open Report" }).click();
    await page.getByTestId("canvas-stage").waitFor();
    await waitForSteadyCamera(page);
  });

  test("shows the PDF's pages, the turned page turned with its link where it shows", async ({ page }) => {
    const sizes = await page.evaluate(() => window.penwicks.editorStore.getState().content!.pages.map((p) => [p.width, p.height]));
    expect(sizes).toEqual([[800, 1066.67], [1066.67, 800], [800, 1066.67], [800, 1066.67]]);

    // The page is white until the worker's render lands.
    await expect.poll(() => stageShade(page, 0, 150, 250), { timeout: 15_000 }).toBeLessThan(60);
    // One reading is enough: the dark quarter shows that the render has landed, so white here
    // comes from the PDF and not from a page still waiting.
    expect(await stageShade(page, 0, 600, 400)).toBeGreaterThan(230);

    await page.keyboard.press("PageDown");
    await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().currentPage)).toBe(1);
    await waitForSteadyCamera(page);
    await expect.poll(() => stageShade(page, 1, 100, 100), { timeout: 15_000 }).toBeLessThan(60);
    // Unturned, the square would sit at the bottom of the left edge.
    expect(await stageShade(page, 1, 100, 400)).toBeGreaterThan(230);
    expect(await stageShade(page, 1, 960, 100)).toBeGreaterThan(230);

    await page.keyboard.press("v");
    const square = await clientPoint(page, 1, 100, 100);
    // Click and check are retried together, since the link areas may not have loaded at the first
    // click. Index 3 is the last page, the link's destination.
    await expect(async () => {
      await page.mouse.click(square.x, square.y);
      expect(await page.evaluate(() => window.penwicks.editorStore.getState().currentPage)).toBe(3);
    }).toPass();
  });

  test("with the hand tool, a tap on a web link asks to open it apart, and a tap on a page link goes there", async ({ page }) => {
    await expect.poll(() => stageShade(page, 0, 150, 250), { timeout: 15_000 }).toBeLessThan(60);
    await page.keyboard.press("v");
    await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().tool)).toBe("hand");

    const web = await clientPoint(page, 0, webLink.x, webLink.y);
    // The link areas load in the background once the page is shown; until then a tap finds none.
    await expect(async () => {
      await page.mouse.click(web.x, web.y);
      // Retries can record more than one call, so the count is only a lower bound and the first
      // call is the one examined below.
      expect(await page.evaluate(() => (window as unknown as { openedWindows: unknown[][] }).openedWindows.length)).toBeGreaterThan(0);
    }).toPass();
    const [url, target, features] = await page.evaluate(() => (window as unknown as { openedWindows: unknown[][] }).openedWindows[0]);
    expect(url).toBe("https://example.com/figures");
    expect(target).toBe("_blank");
    expect(String(features).split(",")).toContain("noopener");
    expect(await page.evaluate(() => window.penwicks.editorStore.getState().currentPage)).toBe(0);

    const chapter = await clientPoint(page, 0, chapterLink.x, chapterLink.y);
    await page.mouse.click(chapter.x, chapter.y);
    await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().currentPage)).toBe(2);
    // A tap with the hand tool reads the page; it never writes on it.
    const elements = await page.evaluate(() => window.penwicks.editorStore.getState().content!.pages.flatMap((p) => p.elements));
    expect(elements).toEqual([]);
  });
});

test("a damaged or locked PDF is refused with its reason and leaves nothing stored", async ({ page }) => {
  await openApp(page);
  // Comparing with a starting count rather than zero keeps the check independent of records the
  // app may store by itself.
  const before = { assets: await countRecords(page, "assets"), notebooks: await countRecords(page, "notebooks") };
  await importThroughLibrary(page, [
    { name: "Damaged.pdf", buffer: Buffer.from(notAPdf) },
    { name: "Locked.pdf", buffer: Buffer.from(await passwordProtectedPdf()) },
  ]);
  await expect(page.getByText("This file is damaged or is not a PDF")).toBeVisible();
  await expect(page.getByText("This PDF is protected with a password", { exact: false })).toBeVisible();
  await expect(page.getByText("Nothing could be imported")).toBeVisible();
  expect({ assets: await countRecords(page, "assets"), notebooks: await countRecords(page, "notebooks") }).toEqual(before);
  await expect(page.locator(".notebook-tile")).toHaveCount(0);
});
