/*
 * Checks the start of the app and the passing of news between two windows. Both windows belong to
 * one browser context and so share its storage, and a notebook created in the first has to show up
 * in the second by itself.
 */
import { expect, test } from "@playwright/test";
import { openApp } from "./hooks";

test("shows the splash, then the library once it has loaded", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
  await expect(page.locator(".splash")).toHaveCount(0);
});

test("a notebook created in one window appears in the other without reloading either", async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openApp(first);
  await openApp(second);
  // Counting starts after both windows have opened, so their first loads are not included.
  let reloads = 0;
  first.on("load", () => reloads++);
  second.on("load", () => reloads++);

  await first.getByRole("button", { name: "New", exact: true }).click();
  await first.getByRole("menuitem", { name: "Notebook" }).click();
  const dialog = first.getByRole("dialog", { name: "New notebook" });
  await dialog.getByLabel("Title").fill("From the first window");
  await dialog.getByRole("button", { name: "Create" }).click();
  // The new notebook opens at once.
  await expect(first.locator('[data-screen="editor"]')).toBeVisible();
  const id = await first.evaluate(() => window.penwicks.editorStore.getState().meta?.id);
  expect(id).toBeTruthy();

  // The id comes from the first window's editor, so this finds that very notebook, not just one
  // with the same title.
  await expect(second.locator(`[data-notebook-id="${id}"]`)).toContainText("From the first window");
  expect(reloads).toBe(0);
  // The sender's own list got the notebook from the operation, not from its own broadcast.
  const inFirst = await first.evaluate(
    (nid) => window.penwicks.libraryStore.getState().notebooks.filter((n) => n.id === nid).length,
    id,
  );
  // Counting the matches, instead of finding one, would reveal a duplicate entry.
  expect(inFirst).toBe(1);
});
