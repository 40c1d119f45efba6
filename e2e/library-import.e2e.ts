import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { zipSync } from "fflate";
import { openApp } from "./hooks";
import { notAPdf, pdfWithPages } from "../src/render/pdf/testing/pdfFixtures";

const hint = "Drop PDFs, .penwick or backup .zip files to import";
// Fresh contexts made by hand do not get the configured base address.
const origin = `http://localhost:${process.env.PENWICKS_E2E_PORT}`;

test("imports a picked PDF into the folder on show, and its tile gets a thumbnail", async ({ page }) => {
  await openApp(page);
  const folderId = await page.evaluate(() => window.penwicks.libraryStore.getState().createFolder({ name: "Reports" }));
  await page.getByRole("button", { name: "Open folder Reports" }).click();
  await page.getByRole("button", { name: "New", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import PDF" }).click();
  const pdf = Buffer.from(await pdfWithPages([{ size: [595, 842], text: "Figures" }, { size: [595, 842] }]));
  await (await chooser).setFiles([
    { name: "Quarterly.pdf", mimeType: "application/pdf", buffer: pdf },
    { name: "broken.pdf", mimeType: "application/pdf", buffer: Buffer.from(notAPdf) },
  ]);
  await expect(page.getByText("Importing 2 files…")).toBeVisible();
  await expect(page.getByText("Imported 1 item")).toBeVisible();

  const made = page.locator(".notebook-tile", { hasText: "Quarterly" });
  await expect(made).toContainText("2 pages");
  await expect(made.locator("img")).toBeVisible({ timeout: 15_000 });
  const stored = await page.evaluate(() => window.penwicks.libraryStore.getState().notebooks.map((n) => [n.title, n.folderId]));
  expect(stored).toEqual([["Quarterly", folderId]]);
});

test("dropping a file of no kind the library takes imports nothing and says so", async ({ page }) => {
  await openApp(page);
  const drop = await page.evaluateHandle(() => {
    const dt = new DataTransfer();
    dt.items.add(new File(["hello"], "notes.txt", { type: "text/plain" }));
    return dt;
  });
  const screen = page.locator('[data-screen="library"]');
  await screen.dispatchEvent("dragenter", { dataTransfer: drop });
  await expect(page.getByText(hint)).toBeVisible();
  await screen.dispatchEvent("drop", { dataTransfer: drop });
  await expect(page.getByText(hint)).toHaveCount(0);
  await expect(page.getByText("“notes.txt” isn't a PDF, a Penwicks file or a library backup")).toBeVisible();
  await expect(page.getByText("Nothing could be imported")).toBeVisible();
  expect(await page.evaluate(() => window.penwicks.libraryStore.getState().notebooks.length)).toBe(0);
});

/** A notebook with one stroke, saved. */
async function inkedNotebook(page: Page, title: string, folderName?: string): Promise<{ id: string; folderId: string | null }> {
  return page.evaluate(
    async ({ title, folderName }) => {
      const s = window.penwicks.libraryStore.getState();
      const folderId = folderName ? await s.createFolder({ name: folderName }) : null;
      const id = await s.createNotebook({ title, folderId });
      const content = await s.loadContent(id);
      const stroke = {
        id: "ink", type: "stroke" as const, createdAt: 1, resizeLogic: "notewise", tool: "pen" as const, penType: "ball" as const,
        color: "#1f2430", width: 2, thicknessLevel: 4, pressureSensitive: true, dash: "solid" as const, opacity: 1,
        points: [[100, 100, 0.5], [220, 160, 0.6], [300, 120, 0.5]] as [number, number, number][],
      };
      await s.saveContent({ ...content, pages: [{ ...content.pages[0], elements: [stroke] }] });
      return { id, folderId };
    },
    { title, folderName },
  );
}

/** Saves the notebook as a Penwicks file through its tile's Share & export dialog. */
async function savePenwicksFile(page: Page, id: string): Promise<{ name: string; bytes: Buffer }> {
  await page.locator(`[data-notebook-id="${id}"]`).getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Share & export…" }).click();
  const dialog = page.getByRole("dialog", { name: "Share / Export" });
  await dialog.getByRole("radio", { name: "Penwicks file" }).click();
  const [download] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Export" }).click()]);
  const bytes = readFileSync(await download.path());
  await dialog.getByRole("button", { name: "Close" }).first().click();
  return { name: download.suggestedFilename(), bytes };
}

async function pickFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.getByRole("button", { name: "New", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import PDF or Penwicks file" }).click();
  await (await chooser).setFiles(files);
}

const notebooks = (page: Page) =>
  page.evaluate(() => window.penwicks.libraryStore.getState().notebooks.map((n) => ({ id: n.id, title: n.title, folderId: n.folderId ?? null })));

test("a saved Penwicks file comes back through the file picker and by a drop on a folder, each time as a copy", async ({ page }) => {
  await openApp(page);
  const { id } = await inkedNotebook(page, "Field notes");
  const file = await savePenwicksFile(page, id);
  expect(file.name).toBe("Field notes.penwick");

  await pickFiles(page, [{ name: file.name, mimeType: "", buffer: file.bytes }]);
  // Importing waits its turn behind the export's own work; allow for a busy machine.
  await expect(page.getByText("“Field notes” was already in your library, so it was added as a copy")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Imported 1 item")).toBeVisible();
  await expect.poll(async () => (await notebooks(page)).length).toBe(2);
  const copy = (await notebooks(page)).find((n) => n.id !== id)!;
  expect(copy).toMatchObject({ title: "Field notes", folderId: null });
  const ink = await page.evaluate(async (copyId) => (await window.penwicks.libraryStore.getState().loadContent(copyId)).pages[0].elements.map((e) => e.id), copy.id);
  expect(ink).toEqual(["ink"]);

  const archive = await page.evaluate(() => window.penwicks.libraryStore.getState().createFolder({ name: "Archive" }));
  const drop = await page.evaluateHandle(
    ({ bytes, name }) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(bytes)], name));
      return dt;
    },
    { bytes: [...file.bytes], name: file.name },
  );
  const folderTile = page.locator(`[data-folder-id="${archive}"]`);
  await folderTile.dispatchEvent("dragenter", { dataTransfer: drop });
  await folderTile.dispatchEvent("dragover", { dataTransfer: drop });
  await expect(folderTile).toHaveClass(/drop-target/);
  await folderTile.dispatchEvent("drop", { dataTransfer: drop });
  await expect(page.getByText(hint)).toHaveCount(0);
  // Imported once, into the folder dropped on, not also into the folder on show.
  await expect.poll(async () => (await notebooks(page)).filter((n) => n.folderId === archive).length).toBe(1);
  expect((await notebooks(page)).length).toBe(3);
  await expect(folderTile).toContainText("1 item");
});

test("a damaged Penwicks file is named in the message and adds nothing", async ({ page }) => {
  await openApp(page);
  const { id } = await inkedNotebook(page, "Field notes");
  const file = await savePenwicksFile(page, id);
  await pickFiles(page, [{ name: "cut.penwick", mimeType: "", buffer: file.bytes.subarray(0, file.bytes.length - 30) }]);
  await expect(page.getByText("Couldn't import “cut.penwick”: This file is not a ZIP archive, or it is incomplete")).toBeVisible();
  await expect(page.getByText("Nothing could be imported")).toBeVisible();
  expect((await notebooks(page)).length).toBe(1);
});

test("a library backup picked in a fresh profile restores its folders and notebooks under their own ids", async ({ page, context }) => {
  await openApp(page);
  const { id, folderId } = await inkedNotebook(page, "Minutes", "Work");
  await page.getByRole("button", { name: "Open folder Work" }).click();
  const file = await savePenwicksFile(page, id);
  // A backup as the app writes one: each notebook's file beside library.json.
  const library = await page.evaluate(() => {
    const s = window.penwicks.libraryStore.getState();
    return { format: "penwicks-library", version: 1, exportedAt: Date.now(), folders: s.folders, notebooks: s.notebooks };
  });
  const backup = Buffer.from(
    zipSync({ [`notebooks/${id}.penwick`]: [new Uint8Array(file.bytes), { level: 0 }], "library.json": new TextEncoder().encode(JSON.stringify(library)) }),
  );

  const other = await context.browser()!.newContext();
  const fresh = await other.newPage();
  await fresh.goto(origin);
  await fresh.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
  await pickFiles(fresh, [{ name: "PenwicksBackup_2026-12-24.zip", mimeType: "application/zip", buffer: backup }]);
  await expect(fresh.getByText("Restored 1 folder and 1 notebook.")).toBeVisible();
  await expect.poll(() => notebooks(fresh)).toEqual([{ id, title: "Minutes", folderId }]);
  expect(await fresh.evaluate(() => window.penwicks.libraryStore.getState().folders.map((f) => [f.id, f.name]))).toEqual([[folderId, "Work"]]);
  // The restore told its own outcome; no second message counts it as nothing.
  await expect(fresh.getByText("Nothing could be imported")).toHaveCount(0);
  await other.close();
});
