/*
 * Exports notebooks from the library and from the editor and checks the downloaded files by name
 * and by their first bytes. Notebooks are made directly through the library store, and the menus
 * and the share dialog are then worked as a user would. Each download is awaited together with the
 * click that causes it, so that the event cannot slip past. The tests cover direct PDF export, the
 * detour through the password for a locked notebook, and the choice of pages and formats in the
 * dialog.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Download, type Page } from "@playwright/test";
import { openApp } from "./hooks";

async function makeNotebook(page: Page, title: string, pages = 1, password?: string): Promise<string> {
  return page.evaluate(
    async ({ title, pages, password }) => {
      const s = window.penwicks.libraryStore.getState();
      const id = await s.createNotebook({ title });
      const content = await s.loadContent(id);
      const first = content.pages[0];
      // Each page is a copy of the first one under its own id, numbered from 1, so a test can open
      // the fifth page as `<id>-p5`.
      const all = Array.from({ length: pages }, (_, i) => ({ ...first, id: `${id}-p${i + 1}` }));
      await s.saveContent({ ...content, pages: all });
      // The password comes last, so loading and saving the content above work on a notebook that
      // is not locked yet.
      if (password) await s.setPassword(id, password);
      return id;
    },
    { title, pages, password },
  );
}

const tile = (page: Page, id: string) => page.locator(`[data-notebook-id="${id}"]`);

/**
 * The entry is matched as part of the name without regard to case, so the text given must fit a
 * single item in the open menu.
 */
async function tileMenu(page: Page, id: string, entry: string) {
  await tile(page, id).getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

/**
 * `path()` waits until the download has finished, so the file is complete when it is read.
 */
function bytesOf(download: Download): Promise<Buffer> {
  return download.path().then((p) => readFileSync(p));
}

test("the library's menu opens the share dialog and saves the notebook as a PDF named after it", async ({ page }) => {
  await openApp(page);
  const id = await makeNotebook(page, "Field notes", 2);
  await tileMenu(page, id, "Share & export…");

  const dialog = page.getByRole("dialog", { name: "Share / Export" });
  await expect(dialog).toBeVisible();
  // Opened for the whole notebook: no page choice.
  await expect(dialog.getByRole("radiogroup", { name: "Pages" })).toHaveCount(0);
  await expect(dialog.getByText("Share link", { exact: true })).toBeVisible();

  const [download] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Export" }).click()]);
  expect(download.suggestedFilename()).toBe("Field notes.pdf");
  // Every PDF file begins with these five characters, so this shows that the content is a PDF and
  // not just the name.
  expect((await bytesOf(download)).subarray(0, 5).toString()).toBe("%PDF-");

  await dialog.getByRole("radio", { name: "Penwicks file" }).click();
  await expect(dialog).toContainText("Open it in Penwicks to keep editing.");
  const [file] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Export" }).click()]);
  // The same dialog is used again: changing the format changes the extension, while the name still
  // comes from the title.
  expect(file.suggestedFilename()).toBe("Field notes.penwick");
});

test("Export as PDF in the library saves at once; for a locked notebook it asks for the password and then opens the dialog", async ({
  page,
}) => {
  await openApp(page);
  const plain = await makeNotebook(page, "Q3: plan");
  const locked = await makeNotebook(page, "Diary", 1, "tulip garden");
  // A reload forgets every key, as after a restart.
  await openApp(page);

  const [download] = await Promise.all([page.waitForEvent("download"), tileMenu(page, plain, "Export as PDF")]);
  // Checked once the download has begun, so the message must still be on screen by then.
  await expect(page.getByText("Preparing PDF…")).toBeVisible();
  // The colon is not allowed in file names on some systems and becomes an underscore: "Q3: plan"
  // gives "Q3_ plan.pdf".
  expect(download.suggestedFilename()).toBe("Q3_ plan.pdf");

  await tileMenu(page, locked, "Export as PDF");
  const unlock = page.getByRole("dialog", { name: "Unlock “Diary”" });
  await expect(unlock).toBeVisible();
  await unlock.getByLabel("Password").fill("tulip garden");
  await unlock.getByLabel("Password").press("Enter");
  const dialog = page.getByRole("dialog", { name: "Share / Export" });
  await expect(dialog).toBeVisible();
  // The password was just given, so the dialog must not ask for it a second time.
  await expect(dialog).not.toContainText("Unlock this notebook");
  const [pdf] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Export" }).click()]);
  expect(pdf.suggestedFilename()).toBe("Diary.pdf");
  // The dialog is closed first, because the next step needs the tile's menu behind it.
  await dialog.getByRole("button", { name: "Close" }).click();

  // The same menu manages passwords.
  await tileMenu(page, locked, "Password…");
  await expect(page.getByRole("dialog", { name: "Password" })).toContainText("This notebook is encrypted with AES-256");
  await page.keyboard.press("Escape");
  // A notebook without a lock offers "Set password…" where the locked one offered "Password…", and
  // it leads to a different dialog.
  await tileMenu(page, plain, "Set password…");
  await expect(page.getByRole("dialog", { name: "Lock with password" })).toBeVisible();
});

test("the editor's More menu exports a PDF and opens the dialog for the page in view", async ({ page }) => {
  await openApp(page);
  const id = await makeNotebook(page, "Lectures", 6);
  // Opens the fifth page by its id. `currentPage` counts from zero, hence the 4 expected below.
  await page.evaluate((nid) => window.penwicks.app.openNotebook(nid, `${nid}-p5`), id);
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().currentPage)).toBe(4);

  await page.getByTitle("More").click();
  const [pdf] = await Promise.all([page.waitForEvent("download"), page.getByRole("menuitem", { name: "Export as PDF" }).click()]);
  expect(pdf.suggestedFilename()).toBe("Lectures.pdf");

  await page.getByTitle("More").click();
  await page.getByRole("menuitem", { name: "Export & share" }).click();
  const dialog = page.getByRole("dialog", { name: "Share / Export" });
  // Opened from the editor, the dialog offers a choice of pages, which it does not do when opened
  // from the library.
  await expect(dialog.getByRole("radiogroup", { name: "Pages" })).toContainText("All pages (6)");
  await dialog.getByRole("radio", { name: "Image" }).click();
  await dialog.getByRole("radio", { name: "Current page" }).click();
  const [picture] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Export" }).click()]);
  // The file name counts pages from one and pads to three digits: index 4 becomes "005".
  expect(picture.suggestedFilename()).toBe("Lectures page-005.png");
  // A PNG file starts with one byte that is not a letter, so the name is found in bytes 1 to 3.
  expect((await bytesOf(picture)).subarray(1, 4).toString()).toBe("PNG");

  await dialog.getByRole("radio", { name: "All pages (6)" }).click();
  await dialog.getByRole("radio", { name: "JPEG" }).click();
  const [zip] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Export" }).click()]);
  expect(zip.suggestedFilename()).toBe("Lectures images.zip");
  // Several pictures come as one archive, and a zip file starts with the letters "PK".
  expect((await bytesOf(zip)).subarray(0, 2).toString()).toBe("PK");

  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog must lead back to the open notebook, not to the library.
  await expect(page.locator("[data-screen=editor]")).toBeVisible();
});
