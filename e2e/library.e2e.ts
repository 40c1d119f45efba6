/*
 * Walks through the library's everyday work by way of its menus and dialogs: creating a
 * whiteboard, filing into a folder, merging, and tagging. Where a test needs notebooks to begin
 * with, it makes them directly through the store and uses the returned ids to find their tiles
 * whatever happens to the titles. Results are read mostly from the screen, and from the stores
 * where the screen does not tell enough.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./hooks";

function makeNotebooks(page: Page, titles: string[]) {
  return page.evaluate(async (list) => {
    const ids: string[] = [];
    // One creation at a time, so the ids match the titles by position and callers can destructure
    // them.
    for (const title of list) ids.push(await window.penwicks.libraryStore.getState().createNotebook({ title }));
    return ids;
  }, titles);
}

const tile = (page: Page, id: string) => page.locator(`[data-notebook-id="${id}"]`);

test("makes a whiteboard with a blank title: it opens, untitled, on dotted paper", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "New", exact: true }).click();
  await page.getByRole("menuitem", { name: "Whiteboard" }).click();
  const dialog = page.getByRole("dialog", { name: "New whiteboard" });
  await expect(dialog.getByLabel("Title")).toHaveValue("Untitled whiteboard");
  // Ruled paper on a whiteboard still gives dots.
  await dialog.getByRole("button", { name: "Ruled", exact: true }).click();
  // Three spaces are not empty, yet they count as no title: the result is "Untitled", not the
  // "Untitled whiteboard" that was filled in before.
  await dialog.getByLabel("Title").fill("   ");
  await dialog.getByLabel("Title").press("Enter");
  await expect(page.locator('[data-screen="editor"]')).toBeVisible();
  const made = await page.evaluate(async () => {
    const { meta } = window.penwicks.editorStore.getState();
    // The editor's meta gives title and kind, while the paper style belongs to the first page's
    // template and has to be loaded with the content.
    const content = await window.penwicks.libraryStore.getState().loadContent(meta!.id);
    return { title: meta!.title, kind: meta!.kind, paper: content.pages[0].template.paperStyle };
  });
  expect(made).toEqual({ title: "Untitled", kind: "whiteboard", paper: "dotted" });
});

test("files a notebook into a new folder by dragging it there, and pins the folder", async ({ page }) => {
  await openApp(page);
  const [id] = await makeNotebooks(page, ["Lecture"]);
  await page.getByRole("button", { name: "New", exact: true }).click();
  await page.getByRole("menuitem", { name: "Folder" }).click();
  const dialog = page.getByRole("dialog", { name: "New folder" });
  await dialog.getByLabel("Name").fill("Physics");
  // The colour and icon buttons carry the colour code and the icon's name as their accessible
  // names.
  await dialog.getByRole("button", { name: "#1f9d55" }).click();
  await dialog.getByRole("button", { name: "flask" }).click();
  await dialog.getByRole("button", { name: "Create" }).click();

  const folder = page.locator(".folder-tile", { hasText: "Physics" });
  await tile(page, id).dragTo(folder);
  await expect(folder).toContainText("1 item");
  // Filing moves the notebook: its tile leaves the current view and is found again inside the
  // folder.
  await expect(tile(page, id)).toHaveCount(0);

  await folder.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Pin to sidebar" }).click();
  // The search is limited to the sidebar, so it is the pinned entry that opens the folder and not
  // its tile.
  await page.locator(".sidebar").getByRole("button", { name: "Physics" }).click();
  await expect(page.locator(".library-header h1")).toHaveText("Physics");
  await expect(tile(page, id)).toBeVisible();
});

test("merges two selected notebooks and brings the other back from Trash", async ({ page }) => {
  await openApp(page);
  const [a, b] = await makeNotebooks(page, ["Alpha", "Beta"]);
  await page.getByRole("button", { name: "Select" }).click();
  await tile(page, a).getByRole("button", { name: "Select Alpha" }).click();
  const merge = page.getByRole("button", { name: "Merge" });
  // One selected notebook is not enough to merge; the button becomes usable with the second.
  await expect(merge).toBeDisabled();
  await tile(page, b).getByRole("button", { name: "Select Beta" }).click();
  await expect(page.getByText("2 selected")).toBeVisible();
  await merge.click();
  const dialog = page.getByRole("dialog", { name: "Merge notebooks" });
  // The notebook checked here is the one that survives: Alpha keeps its id and takes the pages,
  // and Beta goes to the Trash.
  await dialog.getByLabel("Alpha").check();
  // The toolbar has a "Merge" button as well, so this one is looked up inside the dialog.
  await dialog.getByRole("button", { name: "Merge" }).click();
  await expect(page.getByText("Notebooks merged — originals moved to Trash")).toBeVisible();
  // A new notebook has one page, so the two together give 1 + 1 = 2.
  expect(await page.evaluate((id) => window.penwicks.libraryStore.getState().notebooks.find((n) => n.id === id)?.pageCount, a)).toBe(2);

  await page.getByRole("button", { name: "Trash", exact: true }).click();
  const row = page.locator(`.trash-row[data-notebook-id="${b}"]`);
  await expect(row).toContainText("removed in 30 days");
  await row.getByRole("button", { name: "Restore" }).click();
  // The Trash is empty once Beta has left it, which shows that Alpha was not put there, despite
  // the wording of the message.
  await expect(page.getByText("Trash is empty.", { exact: false })).toBeVisible();
});

test("tags a notebook with a typed #tag and filters the library by it", async ({ page }) => {
  await openApp(page);
  const [tagged, other] = await makeNotebooks(page, ["Tagged", "Other"]);
  await tile(page, tagged).getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Tags…" }).click();
  const dialog = page.getByRole("dialog", { name: "Tags" });
  // The tag is typed with its # although the library shows one itself; the exact button name
  // further down would not match a doubled "##maths".
  await dialog.getByPlaceholder("Add a tag and press Enter").fill("#maths");
  await dialog.getByPlaceholder("Add a tag and press Enter").press("Enter");
  await dialog.getByRole("button", { name: "Save" }).click();

  await page.locator(".sidebar").getByRole("button", { name: "#maths" }).click();
  await expect(page.getByRole("button", { name: "Clear the tag filter #maths", exact: true })).toBeVisible();
  // The tagged tile is checked along with the absent one, since a filter that hid everything would
  // also remove the other notebook.
  await expect(tile(page, tagged)).toBeVisible();
  await expect(tile(page, other)).toHaveCount(0);
  await page.getByRole("button", { name: "Clear the tag filter #maths", exact: true }).click();
  // Clearing the filter must bring the untagged notebook back.
  await expect(tile(page, other)).toBeVisible();
});
