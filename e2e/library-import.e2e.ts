import { expect, test } from "@playwright/test";
import { openApp } from "./hooks";
import { notAPdf, pdfWithPages } from "../src/render/pdf/testing/pdfFixtures";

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

test("dropping a file that is not a PDF imports nothing and says so", async ({ page }) => {
  await openApp(page);
  const drop = await page.evaluateHandle(() => {
    const dt = new DataTransfer();
    dt.items.add(new File(["hello"], "notes.txt", { type: "text/plain" }));
    return dt;
  });
  const screen = page.locator('[data-screen="library"]');
  await screen.dispatchEvent("dragenter", { dataTransfer: drop });
  await expect(page.getByText("Drop PDFs to import")).toBeVisible();
  await screen.dispatchEvent("drop", { dataTransfer: drop });
  await expect(page.getByText("Drop PDFs to import")).toHaveCount(0);
  await expect(page.getByText("Nothing could be imported")).toBeVisible();
  expect(await page.evaluate(() => window.penwicks.libraryStore.getState().notebooks.length)).toBe(0);
});
