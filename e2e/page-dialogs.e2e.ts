/*
 * Drives the two dialogs that choose a page's paper and compares the editor store's pages with
 * what was picked. One test adds a page after the first; the other changes the page already there.
 * Each waits for its dialog to close before reading the store, so that the choice has been
 * applied.
 */
import { expect, test } from "@playwright/test";
import { openNewNotebook } from "./editorPage";
import { openApp } from "./hooks";

/**
 * Reduces each page to the id, paper style and size, so whole pages can be compared without their
 * elements.
 */
const pages = (page: import("@playwright/test").Page) =>
  page.evaluate(() =>
    window.penwicks.editorStore.getState().content!.pages.map((p) => ({ id: p.id, style: p.template.paperStyle, width: p.width, height: p.height })),
  );

test.describe("page dialogs", () => {
  test("adds a page with another paper from the button under the last page", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    const [first] = await pages(page);
    expect(first.style).toBe("lined");

    await page.getByRole("button", { name: "Template…" }).click();
    const dialog = page.getByRole("dialog", { name: "Add page" });
    await expect(dialog.getByRole("radio", { name: "After page 1" })).toHaveAttribute("aria-checked", "true");
    await dialog.getByRole("button", { name: "Squared" }).click();
    await dialog.getByRole("button", { name: "Add page", exact: true }).click();
    await expect(dialog).toBeHidden();

    const after = await pages(page);
    expect(after).toHaveLength(2);
    // The existing page must keep its id, lined paper and size; only the added page takes the new
    // paper. The button reads "Squared" while the stored style is "grid".
    expect(after[0]).toEqual(first);
    expect(after[1]).toMatchObject({ style: "grid", width: 794, height: 1123 });
    expect(await page.evaluate(() => window.penwicks.editorStore.getState().addPageDialog)).toBeNull();
  });

  test("turns the current page to landscape from the More menu", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.getByTitle("More", { exact: true }).click();
    await page.getByRole("menuitem", { name: "Page template & size" }).click();
    const dialog = page.getByRole("dialog", { name: "Page template" });
    await expect(dialog.getByRole("radio", { name: "This page" })).toHaveAttribute("aria-checked", "true");
    await dialog.getByRole("radio", { name: "Landscape" }).click();
    await dialog.getByRole("button", { name: "Apply" }).click();
    await expect(dialog).toBeHidden();

    const [turned] = await pages(page);
    // Landscape swaps the two sides, 794 × 1123 becoming 1123 × 794, and leaves the paper style
    // alone.
    expect(turned).toMatchObject({ style: "lined", width: 1123, height: 794 });
  });
});
