/*
 * Follows a notebook's thumbnail and its way through the Trash, comparing what the tiles show with
 * what IndexedDB holds. Ink drawn in the editor must reach the cover picture, which is judged by
 * its brightness. The second test notes the thumbnail's id and proves that the records exist
 * before it deletes, so that their later absence means something. It ends with a fresh opening of
 * the app, to show that the stored state agrees with the screen.
 */
import { expect, test, type Page } from "@playwright/test";
import { openNewNotebook, pagePath, waitSaved } from "./editorPage";
import { openApp } from "./hooks";
import { drawStroke } from "./input";

const tile = (page: Page, id: string) => page.locator(`[data-notebook-id="${id}"]`);

/** Whether the local database holds a record under `id` in a store. */
function isStored(page: Page, store: "notebooks" | "contents" | "assets", id: string): Promise<boolean> {
  return page.evaluate(
    async ([name, key]) => {
      // No version is given, so the database opens at the version it already has. The app must
      // have created its stores first, because a transaction on a store that does not exist
      // throws.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("penwicks");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        return await new Promise<boolean>((resolve, reject) => {
          // Asking for the key alone tells whether the record exists without reading its value; an
          // absent key gives undefined.
          const get = db.transaction(name).objectStore(name).getKey(key);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        });
      } finally {
        // A connection left open could block a later upgrade or deletion of the database, so it is
        // closed on failure too.
        db.close();
      }
    },
    [store, id] as const,
  );
}

/** The mean brightness (0 … 255) of the tile's cover picture over a rectangle given in fractions of its size. */
function coverShade(page: Page, id: string, area: { x: number; y: number; w: number; h: number }): Promise<number> {
  return page.evaluate(
    ([nid, a]) => {
      const img = document.querySelector<HTMLImageElement>(`[data-notebook-id="${nid}"] img`);
      // NaN is neither below nor above a limit, so a picture that has not loaded fails both
      // comparisons, and a polling caller tries again.
      if (!img || !img.complete || img.naturalWidth === 0) return Number.NaN;
      const canvas = document.createElement("canvas");
      // The canvas takes the picture's own size, not its size on screen, so the fractions do not
      // depend on the layout.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      // For a picture of 255 by 360, the area x 0.22, y 0.14, w 0.28, h 0.04 becomes 71 by 14
      // pixels starting at (56, 50). Width and height are at least 1 because getImageData throws
      // on a zero size.
      const data = ctx.getImageData(
        Math.round(a.x * canvas.width),
        Math.round(a.y * canvas.height),
        Math.max(1, Math.round(a.w * canvas.width)),
        Math.max(1, Math.round(a.h * canvas.height)),
      ).data;
      let sum = 0;
      // Four bytes make a pixel, and the alpha byte is left out of the mean. A fully transparent
      // pixel therefore counts as black.
      for (let k = 0; k < data.length; k += 4) sum += (data[k] + data[k + 1] + data[k + 2]) / 3;
      return sum / (data.length / 4);
    },
    [id, area] as const,
  );
}

test("after writing in a notebook, its tile in the library shows the page with the ink", async ({ page }) => {
  await openApp(page);
  const id = await openNewNotebook(page);
  // A dense block of ink, so it survives the shrinking to thumbnail size.
  for (let k = 0; k < 20; k++) {
    const y = 150 + k * 3;
    await drawStroke(page, await pagePath(page, Array.from({ length: 12 }, (_, i) => ({ x: 150 + i * 25, y }))));
  }
  await waitSaved(page);
  await page.getByRole("button", { name: "Library", exact: true }).click();

  const cover = tile(page, id).locator("img");
  await expect(cover).toBeVisible({ timeout: 15_000 });
  // The tile may first show the blank page it had before; the new picture follows the save.
  await expect.poll(() => coverShade(page, id, { x: 0.22, y: 0.14, w: 0.28, h: 0.04 }), { timeout: 15_000 }).toBeLessThan(150);
  // A part of the page without ink must stay bright, which rules out a picture that is dark all
  // over.
  expect(await coverShade(page, id, { x: 0.6, y: 0.55, w: 0.25, h: 0.2 })).toBeGreaterThan(220);
  expect(await cover.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([255, 360]);
});

test("moves notebooks to the Trash from their menus, restores one and empties the Trash for good", async ({ page }) => {
  await openApp(page);
  const [kept, restored, doomed] = await page.evaluate(async () => {
    const s = window.penwicks.libraryStore.getState();
    return [await s.createNotebook({ title: "Kept" }), await s.createNotebook({ title: "Restored" }), await s.createNotebook({ title: "Doomed" })];
  });
  // Tiles make their missing thumbnails; the one of the notebook deleted for ever must go with it.
  await expect(tile(page, doomed).locator("img")).toBeVisible({ timeout: 15_000 });
  // The id is read now because the notebook's entry, which holds it, is gone once the Trash has
  // been emptied.
  const doomedThumb = await page.evaluate(
    (nid) => window.penwicks.libraryStore.getState().notebooks.find((n) => n.id === nid)!.thumbAssetId!,
    doomed,
  );
  expect(await isStored(page, "assets", doomedThumb)).toBe(true);
  expect(await isStored(page, "contents", doomed)).toBe(true);

  for (const id of [restored, doomed]) {
    await tile(page, id).getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Move to Trash" }).click();
    await expect(tile(page, id)).toHaveCount(0);
  }
  await expect(tile(page, kept)).toBeVisible();

  await page.getByRole("button", { name: "Trash", exact: true }).click();
  const rows = page.locator(".trash-row");
  await expect(rows).toHaveCount(2);
  await expect(page.locator(`.trash-row[data-notebook-id="${doomed}"]`)).toContainText("removed in 30 days");
  await page.locator(`.trash-row[data-notebook-id="${restored}"]`).getByRole("button", { name: "Restore" }).click();
  await expect(rows).toHaveCount(1);

  let question = "";
  // The handler must be in place before the click that raises the dialog, since Playwright
  // dismisses dialogs nobody listens for, and the deletion would then be declined.
  page.once("dialog", (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  await page.getByRole("button", { name: "Empty Trash" }).click();
  await expect(page.getByText("Trash is empty.", { exact: false })).toBeVisible();
  expect(question).toBe("Permanently delete everything in Trash? Synced copies are kept in the Trash folder in your Google Drive.");

  await page.getByRole("button", { name: "Documents", exact: true }).click();
  await expect(tile(page, kept)).toBeVisible();
  await expect(tile(page, restored)).toBeVisible();
  await expect(tile(page, doomed)).toHaveCount(0);
  // Sorting keeps the check independent of the order in which the library lists notebooks.
  expect(await page.evaluate(() => window.penwicks.libraryStore.getState().notebooks.map((n) => n.title).sort())).toEqual(["Kept", "Restored"]);
  expect({
    notebook: await isStored(page, "notebooks", doomed),
    content: await isStored(page, "contents", doomed),
    thumbnail: await isStored(page, "assets", doomedThumb),
    restoredContent: await isStored(page, "contents", restored),
  }).toEqual({ notebook: false, content: false, thumbnail: false, restoredContent: true });

  // Gone for good: a reload does not bring it back.
  await openApp(page);
  // Waiting for the restored tile first proves that the list has loaded; on a list still empty,
  // the absence of the other tile would prove nothing.
  await expect(tile(page, restored)).toBeVisible();
  await expect(tile(page, doomed)).toHaveCount(0);
});
