/*
 * Checks that ink survives a crashed tab, a full disk, a connection closed by a failed write and a
 * dropped database. The failures are staged by crashing the tab over CDP, by replacing
 * `IDBObjectStore.prototype.put` in the page, or by deleting the database. The tests then compare
 * the stored strokes with what was written. Where another tab's memory must not answer, a fresh
 * page of the same browser context does the reading, since it shares the storage. The last two
 * tests tell a library that lost its notebooks from one emptied on purpose.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { zipSync } from "fflate";
import { openNewNotebook, pagePath, waitSaved } from "./editorPage";
import { openApp } from "./hooks";
import { drawStroke, type InputPoint } from "./input";

/**
 * The first text is expected after a quota error, the second after another kind of failed write.
 */
const outOfSpace = "Couldn't save — this device is out of storage space";
const saveFailed = "Couldn't save — your changes are kept here and saving will be tried again";
const lostTitle = "Your library on this device could not be read";

/** The `i`-th of 40 short pen strokes on the top of the first page, in client coordinates. */
function strokeAt(page: Page, i: number): Promise<InputPoint[]> {
  // Strokes fill columns of ten: stroke 23 starts at x = 60 + 2 * 180 = 420, y = 100 + 3 * 30 =
  // 190. Each is 11 * 12 = 132 wide and swings at most 8 up or down, so neighbours do not touch.
  const x = 60 + (Math.floor(i / 10) % 4) * 180;
  const y = 100 + (i % 10) * 30;
  return pagePath(page, Array.from({ length: 12 }, (_, k) => ({ x: x + k * 12, y: y + Math.sin(k / 2) * 8, force: 0.5 })));
}

async function drawAt(page: Page, i: number): Promise<void> {
  await drawStroke(page, await strokeAt(page, i));
}

/**
 * The ids as the editor holds them in memory, in drawing order. A notebook must be open, or
 * `content!` fails.
 */
const elementIds = (page: Page) =>
  page.evaluate(() => window.penwicks.editorStore.getState().content!.pages[0].elements.map((e) => e.id));

/**
 * The counterpart of `elementIds`: it asks the library store for the content instead of the
 * editor.
 */
const storedIds = (page: Page, id: string) =>
  page.evaluate(async (nid) => (await window.penwicks.libraryStore.getState().loadContent(nid)).pages[0].elements.map((e) => e.id), id);

test("writing without a pause for 5 s and a crashed tab: every stroke finished 2 s before the crash is kept", async ({ page, context }) => {
  await openApp(page);
  const id = await openNewNotebook(page);
  // The paths first, so nothing but the pen happens while writing.
  const paths: InputPoint[][] = [];
  for (let i = 0; i < 40; i++) paths.push(await strokeAt(page, i));
  const finished: number[] = [];
  const start = Date.now();
  for (const path of paths) {
    // The time is checked before each stroke, so the number written depends on the machine, and
    // the last stroke may end a little after 5 s.
    if (Date.now() - start > 5000) break;
    await drawStroke(page, path, { stepMs: 8 });
    // Noted after the whole stroke has been sent, so entry `i` is a time at which stroke `i` was
    // already finished.
    finished.push(Date.now());
    // Far below the 700 ms pause the autosave waits for.
    await page.waitForTimeout(60);
  }
  const written = await elementIds(page);
  // Positions in `finished` are used below as positions in `written`, which holds only if each
  // drawn stroke became one element.
  expect(written).toHaveLength(finished.length);

  const crashAt = Date.now();
  // The times ascend, so this count is also the length of a prefix. With strokes finished at 1,
  // 2.5 and 4.5 s and a crash at 5 s, the limit is 3 s and `kept` is 2.
  const kept = finished.filter((t) => t < crashAt - 2000).length;
  // Guards against a run so slow that the final comparison would cover next to nothing.
  expect(kept).toBeGreaterThan(5);
  const session = await context.newCDPSession(page);
  // The listener is in place before the command is sent, so the event cannot be missed. The
  // command itself is not awaited, because a crashed tab may never answer it.
  const crashed = page.waitForEvent("crash");
  void session.send("Page.crash").catch(() => undefined);
  await crashed;

  const fresh = await context.newPage();
  await openApp(fresh);
  const stored = await storedIds(fresh, id);
  // Strokes from the last 2 s may or may not have been stored, so just the promised prefix is
  // compared.
  expect(stored.slice(0, kept)).toEqual(written.slice(0, kept));
});

/** Makes every write of notebook content fail with a quota error while `window.diskFull` is true. */
function fillTheDisk(page: Page) {
  return page.evaluate(() => {
    // The original `put` is kept so that other writes still go through. The replacement lives in
    // this document alone and is gone after a reload.
    const put = IDBObjectStore.prototype.put;
    const w = window as unknown as { diskFull: boolean };
    w.diskFull = false;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
      // The flag is read at each call, so `setDiskFull` takes effect from the next write. Writes
      // to stores other than "contents" keep working.
      if (w.diskFull && this.name === "contents") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return put.apply(this, args);
    };
  });
}

const setDiskFull = (page: Page, full: boolean) => page.evaluate((f) => ((window as unknown as { diskFull: boolean }).diskFull = f), full);

test("a device that is full twice in one session says so twice, once a save has worked in between", async ({ page }) => {
  await openApp(page);
  const id = await openNewNotebook(page);
  await fillTheDisk(page);
  const message = page.locator(".toast", { hasText: outOfSpace });

  await setDiskFull(page, true);
  await drawAt(page, 0);
  await expect(message).toBeVisible();
  // The failed save must leave the stroke marked as unsaved, or nothing would cause it to be
  // written later.
  expect(await page.evaluate(() => window.penwicks.editorStore.getState().dirty)).toBe(true);
  // Space comes back: the editor tries again by itself and the stroke is stored.
  await setDiskFull(page, false);
  await waitSaved(page);
  expect(await storedIds(page, id)).toHaveLength(1);
  // The first message has to be gone before the disk fills again; otherwise the next visibility
  // check could be met by the old toast.
  await expect(message).toHaveCount(0);

  await setDiskFull(page, true);
  await drawAt(page, 1);
  await expect(message).toBeVisible();
  await setDiskFull(page, false);
  await waitSaved(page);
  expect(await storedIds(page, id)).toHaveLength(2);
});

test("a write that fails and closes the database, as a full disk does, is followed by a working save", async ({ page, context }) => {
  await openApp(page);
  const id = await openNewNotebook(page);
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    let failed = false;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
      if (!failed && this.name === "contents") {
        // Set before the throw, so exactly one write fails and the retry reaches the real `put`.
        failed = true;
        // What Chromium does when the disk is full: the write fails and the connection is closed.
        const db = this.transaction.db;
        // Calling `close()` does not fire a "close" event by itself, so the event is dispatched by
        // hand to let the app notice the lost connection.
        db.close();
        db.dispatchEvent(new Event("close"));
        throw new DOMException("Failed to write blobs (IOError)", "DataError");
      }
      return put.apply(this, args);
    };
  });
  await drawAt(page, 0);
  await expect(page.locator(".toast", { hasText: saveFailed })).toBeVisible();
  // The raw error text must not reach the user; the general message checked above stands in its
  // place.
  await expect(page.locator(".toast", { hasText: /DataError|IOError/ })).toHaveCount(0);
  await waitSaved(page);
  await drawAt(page, 1);
  await waitSaved(page);
  // Other writes work on the new connection too.
  const other = await page.evaluate(() => window.penwicks.libraryStore.getState().createNotebook({ title: "After" }));
  expect(other).toBeTruthy();

  // A new page has nothing in memory, so both strokes must come from the database.
  const fresh = await context.newPage();
  await openApp(fresh);
  expect(await storedIds(fresh, id)).toHaveLength(2);
});

/** A notebook with one stroke, saved, and a library backup holding it (as the app writes one). */
async function notebookAndBackup(page: Page): Promise<{ id: string; backup: Buffer }> {
  // The notebook is made through the library store without opening the editor, so the page stays
  // on the library, where its tile and menu are needed next.
  const id = await page.evaluate(async () => {
    const s = window.penwicks.libraryStore.getState();
    const nid = await s.createNotebook({ title: "Field notes" });
    const content = await s.loadContent(nid);
    const stroke = {
      id: "ink", type: "stroke" as const, createdAt: 1, resizeLogic: "notewise", tool: "pen" as const, penType: "ball" as const,
      color: "#1f2430", width: 2, thicknessLevel: 4, pressureSensitive: true, dash: "solid" as const, opacity: 1,
      points: [[100, 100, 0.5], [220, 160, 0.6], [300, 120, 0.5]] as [number, number, number][],
    };
    await s.saveContent({ ...content, pages: [{ ...content.pages[0], elements: [stroke] }] });
    return nid;
  });
  await page.locator(`[data-notebook-id="${id}"]`).getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Share & export…" }).click();
  const dialog = page.getByRole("dialog", { name: "Share / Export" });
  await dialog.getByRole("radio", { name: "Penwicks file" }).click();
  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Export" }).click()]);
  const file = readFileSync(await download.path());
  await dialog.getByRole("button", { name: "Close" }).first().click();
  const library = await page.evaluate(() => {
    const s = window.penwicks.libraryStore.getState();
    return { format: "penwicks-library", version: 1, exportedAt: Date.now(), folders: s.folders, notebooks: s.notebooks };
  });
  // The archive holds the exported notebook under its id and a `library.json` listing folders and
  // notebooks. Level 0 stores the notebook file without compressing it again.
  const backup = Buffer.from(
    zipSync({ [`notebooks/${id}.penwick`]: [new Uint8Array(file), { level: 0 }], "library.json": new TextEncoder().encode(JSON.stringify(library)) }),
  );
  return { id, backup };
}

/** Drops the site's database, as the browser may when the disk is full; the app lets it go. */
function dropDatabase(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The deletion completes once the open connections to the database are closed. Until then
        // neither handler runs and the promise stays pending.
        const request = indexedDB.deleteDatabase("penwicks");
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}

test("a library that opens without its notebooks says it could not be read, and a backup file brings them back", async ({ page }) => {
  await openApp(page);
  const { id, backup } = await notebookAndBackup(page);
  const record = await page.evaluate(() => localStorage.getItem("penwicks.libraryRecord"));
  // This record lies in `localStorage`, so it outlives the deletion of the database below. It
  // holds the count and the ids but not the title, as the next check confirms.
  expect(JSON.parse(record!)).toEqual({ count: 1, ids: [id] });
  expect(record).not.toContain("Field notes");

  await dropDatabase(page);
  await openApp(page);
  const notice = page.getByRole("alert").filter({ hasText: lostTitle });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText("Penwicks had 1 notebook on this device");

  // The promise is created before the click and awaited after it, so the file chooser cannot open
  // unnoticed.
  const chooser = page.waitForEvent("filechooser");
  await notice.getByRole("button", { name: "Restore from a backup file…" }).click();
  await (await chooser).setFiles([{ name: "PenwicksBackup_2026-12-24.zip", mimeType: "application/zip", buffer: backup }]);
  await expect(page.getByText("Restored 0 folders and 1 notebook.")).toBeVisible();
  await expect(notice).toHaveCount(0);
  // The notebook must return under its old id with its one stroke, not as a new or empty notebook.
  expect(await storedIds(page, id)).toEqual(["ink"]);

  // Opening once more shows that the restored notebook was stored and that the notice does not
  // come back.
  await openApp(page);
  await expect(page.locator(`[data-notebook-id="${id}"]`)).toBeVisible();
  await expect(page.getByText(lostTitle)).toHaveCount(0);
});

test("a library emptied on purpose opens empty without a notice", async ({ page }) => {
  await openApp(page);
  await expect(page.getByText(lostTitle)).toHaveCount(0);
  await page.evaluate(async () => {
    const s = window.penwicks.libraryStore.getState();
    const nid = await s.createNotebook({ title: "Scratch" });
    // After both steps the library is as empty as after a dropped database; just the way it became
    // empty differs, and here no notice may appear.
    await s.trashNotebook(nid);
    await s.deleteNotebookForever(nid);
  });
  await openApp(page);
  expect(await page.evaluate(() => window.penwicks.libraryStore.getState().notebooks.length)).toBe(0);
  await expect(page.getByText(lostTitle)).toHaveCount(0);
});
