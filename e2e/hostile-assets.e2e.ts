// A picture that carries script must never run it in the app's origin, where
// every plain notebook is readable: not when it arrives in a notebook file,
// not when it sits in the database from before, not when its address is
// opened in a tab of its own. The app's Content-Security-Policy is the second
// wall, and the app's own workers must still run behind it.
import { expect, test, type BrowserContext, type Page, type Worker } from "@playwright/test";
import { unzipSync, zipSync, type Zippable } from "fflate";
import { rgb } from "pdf-lib";
import { drawStroke, pathThrough } from "./input";
import { openApp } from "./hooks";
import { pagePath, waitForSteadyCamera, waitSaved } from "./editorPage";
import { exportOpenNotebook } from "./pdfTools";
import { pdfWithPages } from "../src/render/pdf/testing/pdfFixtures";

// Fresh contexts made by hand do not get the configured base address.
const origin = `http://localhost:${process.env.PENWICKS_E2E_PORT}`;
const markKey = "penwicks.hostileScriptRan";

/** An SVG whose script, should it ever run, leaves a mark in the origin's storage and tells the window that opened it. */
const scriptedSvg = [
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">`,
  `<script>localStorage.setItem("${markKey}", "yes"); if (window.opener) window.opener.postMessage("hostile script ran", "*");</script>`,
  `<rect width="64" height="64" fill="red"/></svg>`,
].join("");

const hostileId = "hostilePict1";

/** Watches the page for messages from windows it opens. */
async function listenForOpened(page: Page): Promise<void> {
  await page.evaluate(() => {
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    window.addEventListener("message", (e) => heard.push(e.data));
  });
}

/**
 * Opens the address in a new tab from the app's page, as a user would with
 * "open image in new tab", and checks that no script ran: no mark in the
 * origin's storage, no word to the opener, and no scripted document shown.
 */
async function openInTabAndExpectNoScript(page: Page, address: string): Promise<void> {
  await listenForOpened(page);
  const opened = page.context().waitForEvent("page");
  await page.evaluate((url) => void window.open(url, "_blank"), address);
  const tab = await opened;
  // A document that runs script does so as it loads; give it time to load and to talk.
  await tab.waitForLoadState("load").catch(() => undefined);
  await page.waitForTimeout(700);
  if (!tab.isClosed()) {
    const shown = await tab.evaluate(() => document.contentType).catch(() => "gone");
    expect(shown).not.toMatch(/svg|xml|html/i);
    await tab.close();
  }
  expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);
  expect(await page.evaluate((key) => localStorage.getItem(key), markKey)).toBeNull();
}

/** The stored asset record as the database holds it, read past the app's own code. */
function storedAsset(page: Page, id: string): Promise<{ mime: string; blobType: string } | null> {
  return page.evaluate(async (assetId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("penwicks");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const record = await new Promise<{ mime: string; blob: Blob } | undefined>((resolve, reject) => {
        const get = db.transaction("assets").objectStore("assets").get(assetId);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      return record ? { mime: record.mime, blobType: record.blob.type } : null;
    } finally {
      db.close();
    }
  }, id);
}

/** The type the address is served with. */
const servedType = (page: Page, address: string) =>
  page.evaluate(async (url) => (await fetch(url)).headers.get("content-type"), address);

/**
 * A share link carrying a notebook file, made by the app and then given a
 * hostile asset: the SVG above under `mime`, as the notebook's thumbnail and
 * as an animated picture on its first page (both shown through the asset's address).
 */
async function hostileShareLink(page: Page, mime: string): Promise<string> {
  const link = await page.evaluate(async () => {
    const id = await window.penwicks.libraryStore.getState().createNotebook({ title: "Postcard" });
    return (await window.penwicks.files.createShareLink(id))!.url;
  });
  const payload = link.slice(link.indexOf("#share=") + "#share=".length);
  const entries = unzipSync(new Uint8Array(Buffer.from(payload, "base64url")));
  const json = (name: string) => JSON.parse(Buffer.from(entries[name]).toString("utf8"));
  const meta = { ...json("meta.json"), thumbAssetId: hostileId };
  const content = json("content.json");
  content.pages[0].elements = [
    {
      id: "postcard-gif", type: "image", createdAt: 1, resizeLogic: "notewise", x: 120, y: 120, w: 64, h: 64, rotation: 0,
      assetId: hostileId, crop: { x: 0, y: 0, w: 1, h: 1 }, sourceType: "gif", fromScreenshotSelect: false, backgroundRemoved: false,
    },
  ];
  const encode = (value: unknown) => new Uint8Array(Buffer.from(JSON.stringify(value)));
  const file: Zippable = {
    "manifest.json": entries["manifest.json"],
    "meta.json": encode(meta),
    "content.json": encode(content),
    [`assets/${hostileId}`]: new Uint8Array(Buffer.from(scriptedSvg)),
    "assets.json": encode({ [hostileId]: { mime, name: "postcard.svg" } }),
  };
  return `${origin}/#share=${Buffer.from(zipSync(file)).toString("base64url")}`;
}

/**
 * A browser profile that has never seen the app, with the app's policy set
 * aside: what is shown here is kept safe by the asset type rule alone.
 */
async function freshProfile(context: BrowserContext): Promise<Page> {
  return (await context.browser()!.newContext({ bypassCSP: true })).newPage();
}

for (const mime of ["image/svg+xml", "image/svg+xml; charset=utf-8", "IMAGE/SVG+XML"]) {
  test(`a notebook file whose picture is "${mime}" with a script: the picture opened in a tab runs nothing`, async ({ page, context }) => {
    await openApp(page);
    const link = await hostileShareLink(page, mime);

    const friend = await freshProfile(context);
    await friend.goto(link);
    await expect(friend.getByText("Shared notebook added to your library")).toBeVisible();
    expect(await storedAsset(friend, hostileId)).toEqual({ mime: "application/octet-stream", blobType: "application/octet-stream" });

    // The animated picture is shown through the asset's address, which serves plain bytes.
    const picture = friend.locator(".canvas-media img");
    await expect(picture).toHaveAttribute("src", /^blob:/);
    const address = (await picture.getAttribute("src"))!;
    expect(await servedType(friend, address)).toBe("application/octet-stream");
    await openInTabAndExpectNoScript(friend, address);

    // The library tile's thumbnail is the same asset, at the same address.
    await friend.evaluate(() => window.penwicks.editorStore.getState().close());
    const thumb = friend.locator(".notebook-tile img");
    await expect(thumb).toHaveAttribute("src", address);
    await friend.context().close();
  });
}

test.describe("with the app's policy set aside", () => {
  test.use({ bypassCSP: true });

  test("a scripted SVG stored before the type rule is shown only as plain bytes, in a tab too", async ({ page }) => {
    await openApp(page);
    await page.evaluate(
      async ({ svg, assetId }) => {
        const s = window.penwicks.libraryStore.getState();
        const id = await s.createNotebook({ title: "Old postcard" });
        // Written past the app's code, as an older build would have stored it.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open("penwicks");
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction("assets", "readwrite");
          tx.objectStore("assets").put({ id: assetId, blob: new Blob([svg], { type: "image/svg+xml" }), mime: "image/svg+xml", createdAt: 1 });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
        await s.updateNotebook(id, { thumbAssetId: assetId });
      },
      { svg: scriptedSvg, assetId: hostileId },
    );
    await openApp(page);
    const thumb = page.locator(".notebook-tile img");
    await expect(thumb).toHaveAttribute("src", /^blob:/);
    const address = (await thumb.getAttribute("src"))!;
    expect(await servedType(page, address)).toBe("application/octet-stream");
    await openInTabAndExpectNoScript(page, address);
  });
});

test("the app's policy stops the script of an SVG shown from an address of the app's own", async ({ page }) => {
  await openApp(page);
  await listenForOpened(page);
  // The type rule would never make this address; it stands for any way past it.
  const address = await page.evaluate((svg) => URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" })), scriptedSvg);
  const opened = page.context().waitForEvent("page");
  await page.evaluate((url) => void window.open(url, "_blank"), address);
  const tab = await opened;
  await tab.waitForLoadState("load");
  expect(await tab.evaluate(() => document.contentType)).toBe("image/svg+xml");
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);
  expect(await page.evaluate((key) => localStorage.getItem(key), markKey)).toBeNull();
});

/** The mean brightness (0 … 255) of the stage around a point of the first page. */
function stageShade(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([px, py]) => {
      const stage = document.querySelector<HTMLCanvasElement>('[data-testid="canvas-stage"]')!;
      const box = stage.getBoundingClientRect();
      const rect = window.penwicks.canvasLayout.rects[0];
      const camera = window.penwicks.editorStore.getState().camera;
      const dpr = stage.width / box.width;
      const cx = Math.round((rect.x + px - camera.x) * camera.zoom * dpr);
      const cy = Math.round((rect.y + py - camera.y) * camera.zoom * dpr);
      const data = stage.getContext("2d")!.getImageData(cx - 4, cy - 4, 9, 9).data;
      let sum = 0;
      for (let k = 0; k < data.length; k += 4) sum += (data[k] + data[k + 1] + data[k + 2]) / 3;
      return sum / (data.length / 4);
    },
    [x, y] as const,
  );
}

/** The smallest WebAssembly module there is. */
const emptyWasm = [0, 0x61, 0x73, 0x6d, 1, 0, 0, 0];

test("under the app's policy the offline worker, the PDF renderer, ink, export and locks all work, and nothing is refused", async ({ page }) => {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refused: string[] }).refused = refused;
    document.addEventListener("securitypolicyviolation", (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const complaints: string[] = [];
  page.on("console", (m) => {
    if (/Content.Security.Policy|Refused to/i.test(m.text())) complaints.push(m.text());
  });
  const workers: Worker[] = [];
  page.on("worker", (w) => workers.push(w));
  await openApp(page);

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(/\/sw\.js$/);

  // A PDF notebook whose page shows a black box, drawn by the renderer's worker.
  const pdf = await pdfWithPages([{ size: [600, 800], text: "Contents" }], (doc) => {
    doc.getPage(0).drawRectangle({ x: 0, y: 400, width: 300, height: 400, color: rgb(0, 0, 0) });
  });
  const id = await page.evaluate(async (raw) => {
    const file = new File([new Uint8Array(raw)], "Report.pdf", { type: "application/pdf" });
    const nid = await window.penwicks.notebookFromPdf(file, null);
    await window.penwicks.app.openNotebook(nid);
    return nid;
  }, Array.from(pdf));
  await page.getByTestId("canvas-stage").waitFor();
  await waitForSteadyCamera(page);
  await expect.poll(() => stageShade(page, 150, 250), { timeout: 15_000 }).toBeLessThan(60);

  // Ink, saved, and exported with the ink written by the export's worker.
  await drawStroke(page, await pagePath(page, pathThrough([{ x: 450, y: 100 }, { x: 700, y: 160 }], 16)));
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().content!.pages[0].elements.length)).toBe(1);
  await waitSaved(page);
  const exported = await exportOpenNotebook(page);
  expect(Buffer.from(exported, "base64").subarray(0, 5).toString()).toBe("%PDF-");

  // Back in the library, the thumbnail shows from its object URL.
  await page.evaluate(() => window.penwicks.editorStore.getState().close());
  const thumb = page.locator(".notebook-tile img");
  await expect(thumb).toHaveAttribute("src", /^blob:/, { timeout: 15_000 });
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // A lock: the content is sealed and opened again in the cipher worker.
  const reopened = await page.evaluate(async (nid) => {
    const s = window.penwicks.libraryStore.getState();
    await s.setPassword(nid, "tulip garden");
    return (await s.loadContent(nid)).pages[0].elements.length;
  }, id);
  expect(reopened).toBe(1);

  const names = workers.map((w) => w.url());
  for (const expected of [/pdf\.worker/, /inkPathsWorker/, /cipherWorker/]) {
    expect(names.some((n) => expected.test(n)), `${expected} among ${names.join(", ")}`).toBe(true);
  }
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
  expect(complaints).toEqual([]);

  // The page itself may not compile WebAssembly; the renderer's worker, which decodes pictures with it, may.
  const compile = (bytes: number[]) => WebAssembly.compile(new Uint8Array(bytes)).then(() => "compiled", () => "refused");
  expect(await page.evaluate(compile, emptyWasm)).toBe("refused");
  const renderer = workers.find((w) => /pdf\.worker/.test(w.url()))!;
  expect(await renderer.evaluate(compile, emptyWasm)).toBe("compiled");
});
