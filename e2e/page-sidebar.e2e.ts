/*
 * Exercises the page sidebar and the search panel on small notebooks whose extra pages are added
 * straight through the editor store. The user's steps then go through the real menus, mouse and
 * keyboard, and the outcome is read both from the screen and from the store. Store checks after
 * such a step are polled, since the change may land a little after the click. Page indexes in the
 * store start at 0, while the titles on screen start at 1.
 */
import { expect, test, type Page } from "@playwright/test";
import { openNewNotebook } from "./editorPage";
import { openApp } from "./hooks";

const pageSizes = (page: Page) =>
  page.evaluate(() => window.penwicks.editorStore.getState().content!.pages.map((p) => ({ id: p.id, height: p.height, count: p.elements.length })));

test.describe("page thumbnails and search", () => {
  test("merges a page with the next from its thumbnail's menu", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.evaluate(() => window.penwicks.editorStore.getState().addPage(0));
    await page.getByTitle("Page thumbnails").click();
    const sidebar = page.getByRole("complementary", { name: "Page thumbnails" });
    await expect(sidebar.locator(".page-thumb")).toHaveCount(2);
    // Its picture arrives a moment after the item is shown.
    await expect(sidebar.locator(".page-thumb img").first()).toHaveAttribute("src", /^blob:/);

    // The last page has no page after it, so its menu must lack the merge entry. Delete page is
    // awaited first, because a menu that had not opened yet would also show no merge entry.
    await sidebar.getByTitle("Page 2 options").click();
    await expect(page.getByRole("menuitem", { name: "Delete page" })).toBeVisible();
    await expect(page.getByRole("menuitem", { name: "Merge with next page" })).toHaveCount(0);
    await page.keyboard.press("Escape");

    const [first] = await pageSizes(page);
    await sidebar.getByTitle("Page 1 options").click();
    await page.getByRole("menuitem", { name: "Merge with next page" }).click();
    // The merged page keeps the first page's id and stacks both heights with a gap of 40 between
    // them: 1123 + 40 + 1123 = 2286. Both pages were empty, so the element count is 0.
    await expect.poll(() => pageSizes(page)).toEqual([{ id: first.id, height: 1123 + 40 + 1123, count: 0 }]);
    await expect(sidebar.locator(".page-thumb")).toHaveCount(1);

    await sidebar.getByTitle("Page 1 options").click();
    await page.getByRole("menuitem", { name: "Bookmark", exact: true }).click();
    // With the list narrowed to bookmarks, the one page must still be there, which shows that the
    // menu entry marked it.
    await sidebar.getByRole("radio", { name: "Bookmarks" }).click();
    await expect(sidebar.locator(".page-thumb")).toHaveCount(1);
    await expect(page.getByTitle("Bookmark page")).toHaveAttribute("aria-pressed", "true");

    await sidebar.getByTitle("Page 1 options").click();
    await page.getByRole("menuitem", { name: "Export page" }).click();
    await expect(page.getByRole("dialog", { name: "Share / Export" })).toBeVisible();
  });

  test("drags a thumbnail onto another to move the page there", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.evaluate(() => {
      // Adding after index 0 and then after index 1 gives three pages, so the drag also shows that
      // a page outside the move keeps its place.
      const editor = window.penwicks.editorStore.getState();
      editor.addPage(0);
      editor.addPage(1);
    });
    const before = (await pageSizes(page)).map((p) => p.id);
    await page.getByTitle("Page thumbnails").click();
    const sidebar = page.getByRole("complementary", { name: "Page thumbnails" });
    const start = (await sidebar.getByTitle("Go to page 1").boundingBox())!;
    const target = (await sidebar.getByTitle("Go to page 2").boundingBox())!;
    await page.mouse.move(start.x + 40, start.y + 40);
    await page.mouse.down();
    // A short move of 20 units comes before the long one, and both are broken into steps, so the
    // page receives a run of mouse moves as from a real drag rather than one jump.
    await page.mouse.move(start.x + 40, start.y + 60, { steps: 3 });
    await page.mouse.move(target.x + 40, target.y + 40, { steps: 8 });
    // Checked while the button is still down, since the drop mark belongs to the drag; index 1 is
    // the thumbnail titled page 2.
    await expect(sidebar.locator(".page-thumb.drop-target")).toHaveAttribute("data-page-index", "1");
    await page.mouse.up();
    // Dropping the first page on the second gives the order 1, 0, 2 in terms of the old indexes.
    await expect.poll(async () => (await pageSizes(page)).map((p) => p.id)).toEqual([before[1], before[0], before[2]]);
    await page.screenshot({ path: "test-results/page-sidebar.png" });
  });

  test("finds typed text on another page and goes there", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.evaluate(() => {
      const editor = window.penwicks.editorStore.getState();
      editor.addPage(0);
      // The state is fetched again after addPage, so that the page list read here includes the new
      // page.
      const second = window.penwicks.editorStore.getState().content!.pages[1];
      editor.updateElements(second.id, (els) => [
        ...els,
        {
          id: "note", type: "text", createdAt: 0, resizeLogic: "notewise", x: 80, y: 80, w: 300, h: 40, rotation: 0,
          content: "Shopping list for the weekend", fontFamily: "sans", fontSize: 18, color: "#1f2430",
          bold: false, italic: false, underline: false, align: "left", background: null,
        },
      ]);
      editor.goToPage(0);
    });
    // Search has to start from the first page; otherwise ending on index 1 would not prove that
    // the hit led there.
    await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().currentPage)).toBe(0);

    await page.keyboard.press("Control+f");
    const field = page.getByPlaceholder("Search typed text and PDF text");
    await expect(field).toBeFocused();
    await field.fill("s");
    // The text does contain an "s", yet a single letter must give no hits. A check for zero
    // buttons would pass at once, before any search had run, so the test pauses first.
    await page.waitForTimeout(400);
    // Hits are the panel's buttons named for their page; the header's "Page thumbnails" is not one.
    const panel = page.getByRole("region", { name: "Search", exact: true });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole("button", { name: /^Page \d/ })).toHaveCount(0);
    await field.fill("zebra");
    await expect(page.getByText("No results")).toBeVisible();
    // Capitals here against "list" in the note show that case is ignored.
    await field.fill("LIST");
    const hit = page.getByRole("button", { name: "Page 2 Shopping list for the weekend" });
    await hit.click();
    await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().currentPage)).toBe(1);
  });
});
