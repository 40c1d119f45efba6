/*
 * Follows a notebook password through the dialogs: one test unlocks a notebook that was locked
 * through the store, the other sets a password from the editor's menu. Both reopen the app after
 * locking, so that the content has to be asked for anew. What the dialogs say is checked against
 * the editor store or the library store.
 */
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
  // Not awaited, so the test can go on to answer the dialog that this call brings up.
  void page.evaluate((nid) => window.penwicks.app.openNotebook(nid), id);

  const dialog = page.getByRole("dialog", { name: "Unlock “Diary”" });
  await expect(dialog).toBeVisible();
  const unlock = dialog.getByRole("button", { name: "Unlock" });
  await expect(unlock).toBeDisabled();
  // The wrong try is the beginning of the right password, so a match on the first letters alone
  // would be caught.
  await dialog.getByLabel("Password").fill("tulip");
  await dialog.getByLabel("Password").press("Enter");
  await expect(dialog.getByRole("alert")).toHaveText("Incorrect password");
  // After the refusal the editor must still hold no notebook; the message alone would not show
  // that.
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().meta)).toBeNull();

  await dialog.getByLabel("Password").fill("tulip garden");
  await unlock.click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().meta?.id)).toBe(id);
});

test("the editor's More menu locks the open notebook, and the password then guards it", async ({ page }) => {
  await openApp(page);
  const id = await page.evaluate(async () => {
    const nid = await window.penwicks.libraryStore.getState().createNotebook({ title: "Plans" });
    await window.penwicks.app.openNotebook(nid);
    return nid;
  });
  await page.getByTitle("More").click();
  await page.getByRole("menuitem", { name: "Lock with password" }).click();
  const dialog = page.getByRole("dialog", { name: "Lock with password" });
  // Both fields get the same three letters, so only the minimum length of four can be what is
  // refused. The exact label is needed because "Confirm password" also contains the word.
  await dialog.getByLabel("Password", { exact: true }).fill("abc");
  await dialog.getByLabel("Confirm password").fill("abc");
  await dialog.getByRole("button", { name: "Set password" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("Use at least 4 characters");
  // Four letters now satisfy the length rule, and the last letter differs between the fields,
  // which leaves the mismatch as the only fault. Enter sends the form this time instead of the
  // button.
  await dialog.getByLabel("Password", { exact: true }).fill("abcd");
  await dialog.getByLabel("Confirm password").fill("abce");
  await dialog.getByLabel("Confirm password").press("Enter");
  await expect(dialog.getByRole("alert")).toHaveText("Passwords don't match");
  // Only the confirmation is corrected; the password field must have kept "abcd" through the error
  // for this to succeed.
  await dialog.getByLabel("Confirm password").fill("abcd");
  await dialog.getByRole("button", { name: "Set password" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel("Locked")).toBeVisible();

  await page.getByTitle("More").click();
  await page.getByRole("menuitem", { name: "Password settings" }).click();
  await expect(page.getByRole("dialog", { name: "Password" })).toContainText("This notebook is encrypted with AES-256 using your password.");

  await openApp(page);
  // Asks the library directly, without the dialog, to show that the lock holds for the stored
  // content and not just for the screen.
  const stored = await page.evaluate(
    (nid) => window.penwicks.libraryStore.getState().loadContent(nid).then(() => "read", (e: Error) => e.message),
    id,
  );
  expect(stored).toBe("Notebook is locked");
});
