/*
 * Fills the library with 300 notebooks and checks that just a part of the tiles is mounted at a
 * time. The ids come back in creation order, so the first id names the oldest notebook, and the
 * test follows that one tile as scrolling mounts and unmounts it. Selection, both views and
 * opening are tried in turn on the same page.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./hooks";

const count = 300;

/** Notebooks "Notebook 1" … "Notebook n", made one after another, so "Notebook 1" is the oldest and listed last. */
function makeNotebooks(page: Page, n: number) {
  return page.evaluate(async (n) => {
    const ids: string[] = [];
    // Awaiting each creation before the next keeps the ids in the order of the titles.
    for (let i = 1; i <= n; i++) ids.push(await window.penwicks.libraryStore.getState().createNotebook({ title: `Notebook ${i}` }));
    return ids;
  }, n);
}

const scrollToEnd = (page: Page) => page.locator(".library-main").evaluate((main) => main.scrollTo(0, main.scrollHeight));

test("a long library shows a screenful of tiles, scrolls to its oldest notebook in grid and list, selects all and opens the last", async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  const ids = await makeNotebooks(page, count);
  const oldest = page.locator(`[data-notebook-id="${ids[0]}"]`);
  await expect(page.locator(`[data-notebook-id="${ids[count - 1]}"]`)).toBeVisible();
  // With 300 notebooks, fewer than 100 tiles may be in the document.
  expect(await page.locator(".tile").count()).toBeLessThan(count / 3);
  await expect(oldest).toHaveCount(0);

  // Without the exact match the name would also fit "Select all" and the tiles' own select
  // buttons.
  const select = page.getByRole("button", { name: "Select", exact: true });
  await select.click();
  await page.getByRole("button", { name: "Select all" }).click();
  await expect(page.locator(".selection-count")).toHaveText(`${count} selected`);
  // Tiles mounted only now, by scrolling, show the selection made before.
  await scrollToEnd(page);
  await expect(oldest.getByRole("button", { name: "Select Notebook 1" })).toHaveAttribute("aria-pressed", "true");
  await select.click();

  for (const view of ["grid", "list"]) {
    await expect(page.locator(`.tiles.${view}`)).toBeVisible();
    await scrollToEnd(page);
    await expect(oldest).toBeInViewport();
    await page.locator(".library-main").evaluate((main) => main.scrollTo(0, 0));
    await expect(oldest).toHaveCount(0);
    // Switching after the grid pass alone leaves the list showing for the final opening.
    if (view === "grid") await page.getByRole("button", { name: "Toggle view" }).click();
  }

  await scrollToEnd(page);
  await oldest.getByRole("button", { name: "Open Notebook 1" }).click();
  await expect(page.locator('[data-screen="editor"]')).toBeVisible();
  expect(await page.evaluate(() => window.penwicks.editorStore.getState().meta?.title)).toBe("Notebook 1");
});
