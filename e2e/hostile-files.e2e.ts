import { expect, test, type Page } from "@playwright/test";
import { zipSync } from "fflate";
import { openApp } from "./hooks";

const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

/** A notebook file whose first page claims to be 1e308 units high and whose second gives its size as text. */
function tallNotebookFile(): Buffer {
  const template = { id: "tpl000000001", paperStyle: "lined", paperSize: "a4", orientation: "portrait", paperColor: "#ffffff", source: "builtin" };
  const page = (id: string, width: unknown, height: unknown) => ({
    id, width, height, template, rotation: 0, bookmarked: false, favorite: false, tags: [], createdAt: 1,
    elements: [{
      id: `${id}-ink`, type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball", color: "#1f2430",
      width: 2, thicknessLevel: 4, pressureSensitive: false, dash: "solid", opacity: 1, points: [[100, 200, 0.5], [300, 260, 0.5]],
    }],
  });
  const id = "tallnotebook";
  return Buffer.from(zipSync({
    "manifest.json": json({ format: "penwicks", version: 1, exportedAt: 1 }),
    "meta.json": json({
      id, title: "Tall", kind: "notebook", cover: { kind: "color", color: "#2f5fe0", pattern: "plain" }, tags: [], favorite: false,
      passwordProtected: false, createdAt: 1, updatedAt: 1, openedAt: 1, deletedAt: null, pageCount: 2, lastBackedUpAt: null,
    }),
    "content.json": json({ id, layout: "vertical", version: 1, pages: [page("page00000001", 794, 1e308), page("page00000002", "794", "1e999")] }),
    "assets.json": json({}),
  }));
}

async function pickFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.getByRole("button", { name: "New", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import PDF or Penwicks file" }).click();
  await (await chooser).setFiles(files);
}

const pageSizes = (page: Page) =>
  page.evaluate(() => window.penwicks.editorStore.getState().content?.pages.map((p) => [p.width, p.height]) ?? []);

test("a notebook whose page is 1e308 high imports, shows in the library, opens at a clamped size, and the app still starts", async ({ page }) => {
  await openApp(page);
  await pickFiles(page, [{ name: "Tall.penwick", mimeType: "", buffer: tallNotebookFile() }]);
  await expect(page.getByText("Imported 1 item")).toBeVisible();

  const tile = page.locator(".notebook-tile", { hasText: "Tall" });
  await expect(tile).toContainText("2 pages");
  // The thumbnail of a page that tall is a sliver; what matters is that one is made and the tab stays alive.
  await expect(tile.locator("img")).toBeVisible({ timeout: 15_000 });

  const id = await page.evaluate(() => window.penwicks.libraryStore.getState().notebooks[0]!.id);
  await page.evaluate((nid) => window.penwicks.app.openNotebook(nid), id);
  await page.getByTestId("canvas-stage").waitFor();
  const sizes = await pageSizes(page);
  expect(sizes).toHaveLength(2);
  for (const [w, h] of sizes) {
    expect(w).toBe(794);
    expect(h).toBeGreaterThan(0);
    expect(h).toBeLessThanOrEqual(100_000);
  }
  // The page can still be drawn on and scrolled through: the canvas answers.
  await page.mouse.wheel(0, 4000);
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().camera.y)).toBeGreaterThan(0);

  await page.reload();
  await page.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
  await expect(page.locator(".notebook-tile", { hasText: "Tall" }).or(page.getByTestId("canvas-stage")).first()).toBeVisible();
  await page.evaluate((nid) => window.penwicks.app.openNotebook(nid), id);
  await page.getByTestId("canvas-stage").waitFor();
  expect(await pageSizes(page)).toEqual(sizes);
});
