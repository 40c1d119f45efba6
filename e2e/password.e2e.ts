import { expect, test } from "@playwright/test";
import { openApp } from "./hooks";

test("opening a locked notebook asks for its password, refuses a wrong one and then opens", async ({ page }) => {
  await openApp(page);
  const id = await page.evaluate(async () => {
    const s = window.penwicks.libraryStore.getState();
    const nid = await s.createNotebook({ title: "Diary" });
    await s.setPassword(nid, "tulip garden");
    return nid;
  });
  await openApp(page);
  void page.evaluate((nid) => window.penwicks.app.openNotebook(nid), id);

  const dialog = page.getByRole("dialog", { name: "Unlock “Diary”" });
  await expect(dialog).toBeVisible();
  const unlock = dialog.getByRole("button", { name: "Unlock" });
  await expect(unlock).toBeDisabled();
  await dialog.getByLabel("Password").fill("tulip");
  await dialog.getByLabel("Password").press("Enter");
  await expect(dialog.getByRole("alert")).toHaveText("Incorrect password");
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().meta)).toBeNull();

  await dialog.getByLabel("Password").fill("tulip garden");
  await unlock.click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().meta?.id)).toBe(id);
});
